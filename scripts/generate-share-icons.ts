// Draws the share bar's five button pictures (save, facebook, instagram, whatsapp, more) at
// @1x, @2x and @3x of 46 points, one folder per icon under app/assets/icons/. Unlike the tab
// icons these are drawn in colour and shown untinted: each is recognisable on its own.
//
//   npx tsx scripts/generate-share-icons.ts
//
// The output is committed; run this again only when a drawing changes.

import { Colors } from '../app/theme/colors';
import { writeIconPictures } from './iconPictures';

const SIZE = 46;

const white = 'fill="none" stroke="white" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"';

// Each drawing sits on a 46 x 46 grid.
const ICONS: Record<string, string> = {
  save: `
    <circle cx="23" cy="23" r="23" fill="${Colors.primary.active}"/>
    <path ${white} d="M23 12 v15 M16.5 21 L23 27.5 L29.5 21"/>
    <path ${white} d="M14 31 v3 h18 v-3"/>`,
  facebook: `
    <circle cx="23" cy="23" r="23" fill="#1877F2"/>
    <path fill="white" d="M25.2 37 V25.4 h3.9 l0.6 -4.5 h-4.5 v-2.9 c0 -1.3 0.4 -2.2 2.2 -2.2 h2.4 v-4 c-0.4 -0.1 -1.8 -0.2 -3.5 -0.2 c-3.5 0 -5.8 2.1 -5.8 6 v3.3 h-3.9 v4.5 h3.9 V37 z"/>`,
  instagram: `
    <defs>
      <linearGradient id="glow" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="#FEDA75"/>
        <stop offset="0.35" stop-color="#FA7E1E"/>
        <stop offset="0.6" stop-color="#D62976"/>
        <stop offset="0.85" stop-color="#962FBF"/>
        <stop offset="1" stop-color="#4F5BD5"/>
      </linearGradient>
    </defs>
    <rect width="46" height="46" rx="12" fill="url(#glow)"/>
    <rect ${white} x="12" y="12" width="22" height="22" rx="6.5"/>
    <circle ${white} cx="23" cy="23" r="5.2"/>
    <circle fill="white" cx="29.2" cy="16.8" r="1.5"/>`,
  whatsapp: `
    <circle cx="23" cy="23" r="23" fill="#25D366"/>
    <path ${white} d="M13.5 33 l1.6 -5 A10.5 10.5 0 1 1 19 31.6 z"/>
    <path fill="white" d="M19.3 17.6 c0.4 -0.4 1.2 -0.5 1.5 0 l1.2 2.4 c0.2 0.4 0 0.8 -0.3 1.1 l-0.6 0.6 c0.8 1.6 2 2.8 3.6 3.6 l0.6 -0.6 c0.3 -0.3 0.7 -0.5 1.1 -0.3 l2.4 1.2 c0.5 0.3 0.4 1.1 0 1.5 l-0.8 0.8 c-0.8 0.8 -2.1 0.9 -3.1 0.4 c-2.6 -1.3 -4.9 -3.6 -6.2 -6.2 c-0.5 -1 -0.4 -2.3 0.4 -3.1 z"/>`,
  more: `
    <circle cx="23" cy="23" r="23" fill="${Colors.primary.inactive}"/>
    <circle fill="white" cx="14.5" cy="23" r="2.8"/>
    <circle fill="white" cx="23" cy="23" r="2.8"/>
    <circle fill="white" cx="31.5" cy="23" r="2.8"/>`,
};

async function main(): Promise<void> {
  await writeIconPictures(SIZE, ICONS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
