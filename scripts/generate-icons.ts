// Draws the app's icon pictures (tab icons, the settings cog, the recent results' clock, the
// close cross) at @1x, @2x and @3x, one folder per icon under app/assets/icons/. They are drawn
// black on transparent and tinted where they are shown, so one picture serves every colour.
//
//   npx tsx scripts/generate-icons.ts
//
// The output is committed; run this again only when a drawing changes.

import { writeIconPictures } from './iconPictures';

const SIZE = 24;

const line = (width: number) =>
  `fill="none" stroke="black" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = line(2);

// Each drawing sits on a 24 x 24 grid.
const ICONS: Record<string, string> = {
  'magic-wand': `
    <path ${stroke} d="M4 20 L15 9"/>
    <path ${stroke} d="M13.5 7.5 l3 3"/>
    <path fill="black" d="M18 2 l0.9 2.1 2.1 0.9 -2.1 0.9 -0.9 2.1 -0.9 -2.1 -2.1 -0.9 2.1 -0.9z"/>
    <path fill="black" d="M9 3 l0.6 1.4 1.4 0.6 -1.4 0.6 -0.6 1.4 -0.6 -1.4 -1.4 -0.6 1.4 -0.6z"/>
    <path fill="black" d="M20 12 l0.6 1.4 1.4 0.6 -1.4 0.6 -0.6 1.4 -0.6 -1.4 -1.4 -0.6 1.4 -0.6z"/>`,
  card: `
    <rect ${stroke} x="3" y="5" width="18" height="14" rx="2"/>
    <path ${stroke} d="M3 9 h18"/>
    <path ${stroke} d="M7 14 h5"/>
    <path ${stroke} d="M7 16.5 h3"/>`,
  christmas: `
    <path ${stroke} d="M12 3 L6.5 10 h3 L5 16 h14 l-4.5 -6 h3 z"/>
    <path ${stroke} d="M12 16 v4"/>
    <path ${stroke} d="M9 20 h6"/>`,
  halloween: `
    <path ${stroke} d="M12 7 c-5 0 -8 2.8 -8 6.5 S7 20 12 20 s8 -2.8 8 -6.5 S17 7 12 7z"/>
    <path ${stroke} d="M12 7 c0 -2 1 -3.2 2.5 -4"/>
    <path fill="black" d="M8 12 l2 2.5 h-4z M16 12 l2 2.5 h-4z"/>
    <path ${stroke} d="M8.5 16.5 q3.5 2 7 0"/>`,
  valentines: `
    <path ${stroke} d="M12 20 C5 15 3 12 3 8.8 A4.3 4.3 0 0 1 12 6.6 A4.3 4.3 0 0 1 21 8.8 C21 12 19 15 12 20z"/>`,
  cog: `
    <circle ${stroke} cx="12" cy="12" r="3"/>
    <path ${stroke} d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>`,
  close: `
    <path ${line(2.6)} d="M5 5 L19 19 M19 5 L5 19"/>`,
  // A clock face whose rim turns back on itself: the results made earlier.
  recent: `
    <path ${stroke} d="M4 12 A8 8 0 1 0 6.34 6.34"/>
    <path ${stroke} d="M6.34 2.8 V6.34 H9.9"/>
    <path ${stroke} d="M12 8 V12 L15 14"/>`,
};

async function main(): Promise<void> {
  await writeIconPictures(SIZE, ICONS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
