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
  onboarding: {
    /** The title tags of the four pages, in page order. */
    effectsTag: 'rgb(219, 92, 255)',
    cardsTag: 'rgb(255, 99, 168)',
    framesTag: 'rgb(113, 170, 255)',
    photosTag: 'rgb(141, 91, 255)',
    tagText: 'white',
    /** CONTINUE's pill runs left to right between these two. */
    continueStart: '#5196EE',
    continueEnd: '#A758FF',
    continueInnerOutline: '#F0F3FC',
    continueLabel: 'white',
    footerLink: 'grey',
  },
  settings: {
    table: 'white',
    separator: 'rgb(237,237,237)',
  },
  tiles: {
    /** Category and effect names, drawn over their pictures. */
    name: 'white',
    /** The effect tile's shade behind its name, from the bottom edge up to where it fades out. */
    shadeBottom: 'rgba(0, 0, 0, 0.5)',
    shadeTop: 'rgba(0, 0, 0, 0)',
  },
  fetchError: {
    box: 'white',
    /** The refresh glyph and label of "Try again", over the gradient. */
    retryContent: 'white',
  },
  category: {
    /** The notice that a picked file could not be used: a dark card over the effect grid. */
    noticeBackground: 'rgb(62,65,107)',
    noticeText: 'white',
  },
  processing: {
    /** The label of "Try again" after a failed run, over the gradient. */
    retryLabel: 'white',
  },
  share: {
    /** The share bar and the notice cards on the share screen. */
    surface: 'white',
    /** The share bar's top border. */
    barBorder: '#dadada',
    noticeShadow: 'black',
    /** The "Saved!" notice's check mark. */
    success: 'rgb(52,199,89)',
    /** The mark of a notice that a save or share failed. */
    failure: 'rgb(235,87,87)',
    /** The busy overlay's box. */
    busyBox: 'white',
    /** The ring around the effect of the result on screen, in the strip of other effects. */
    selected: 'rgb(107,132,243)',
    /** The band under the name of a stage while another effect renders, and under the hint. */
    band: 'rgba(30,32,60,0.78)',
    bandText: 'white',
    /** Words of a control that deletes, on the screen background (5.9:1). */
    dangerText: 'rgb(180,35,35)',
  },
} as const;
