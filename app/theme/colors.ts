export const Colors = {
  screen: {
    /** Behind every screen's content and the strip behind the catalog tab bar. */
    background: 'rgb(240,243,252)',
  },
  header: {
    /** Header titles and back arrows. */
    text: 'rgb(62,65,107)',
    /** Headers and the catalog tab bar. */
    background: 'white',
  },
  primary: {
    /** Selected tab: label, icon and indicator. */
    active: 'rgb(107,132,243)',
    inactive: 'rgb(168,170,199)',
    text: 'rgb(62,65,107)',
    /** Not the same as `text`: only the first channel agrees. */
    darkerText: 'rgb(62,66,71)',
    lighterText: 'rgb(108,115,122)',
  },
} as const;
