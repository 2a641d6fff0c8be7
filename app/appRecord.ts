/** The app's record: `name` is what the root component is registered under. */
export const appRecord = {
  name: 'Lumacraft',
  displayName: 'Lumacraft',
} as const;
