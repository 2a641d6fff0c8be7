import type { ImageSourcePropType } from 'react-native';

// Drawn black on transparent by scripts/generate-icons.ts; tint them where they are shown.
export const Icons = {
  magicWand: require('./magic-wand/magic-wand.png'),
  card: require('./card/card.png'),
  christmas: require('./christmas/christmas.png'),
  halloween: require('./halloween/halloween.png'),
  valentines: require('./valentines/valentines.png'),
  cog: require('./cog/cog.png'),
  recent: require('./recent/recent.png'),
  close: require('./close/close.png'),
} satisfies Record<string, ImageSourcePropType>;
