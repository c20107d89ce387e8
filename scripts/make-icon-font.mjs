// Writes the app's icon font: the glyphs of Material Design Icons that the app and its date
// picker show, and nothing else (the whole font is some 1.3 MB; these are a few kB).
//
//   assets/fonts/AppIcons.ttf     the font
//   src/ui/appIconGlyphs.json     each icon's name and code point
//
//   npm install --no-save subset-font@2.9.0 && node scripts/make-icon-font.mjs
//
// Run it again after adding an icon to ICONS; commit what it writes. A unit test fails when the
// code names an icon that the font does not have.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** Every icon the app draws, its own and its date picker's. */
export const ICONS = [
  // The app's own.
  'account',
  'arrow-left',
  'calendar',
  'check-circle',
  'chevron-left',
  'chevron-right',
  'close',
  'email',
  'lock',
  'logout',
  'magnify',
  'menu-down',
  'phone',
  'plus',
  'receipt',
  'receipt-text-outline',
  'refresh',
  // The date picker's.
  'calendar-blank',
  'keyboard-outline',
  'menu-up',
  'pencil-outline',
];

let subsetFont;
try {
  subsetFont = require('subset-font');
} catch {
  throw new Error('subset-font is needed: npm install --no-save subset-font@2.9.0');
}

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const allGlyphs = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const glyphs = {};
for (const name of [...ICONS].sort()) {
  const code = allGlyphs[name];
  if (code === undefined) throw new Error(`Material Design Icons has no icon "${name}"`);
  glyphs[name] = code;
}

const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const subset = await subsetFont(font, text, { targetFormat: 'truetype' });

writeFileSync(join(root, 'assets/fonts/AppIcons.ttf'), subset);
writeFileSync(join(root, 'src/ui/appIconGlyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(
  `wrote assets/fonts/AppIcons.ttf (${subset.length} bytes, ${ICONS.length} icons) and src/ui/appIconGlyphs.json`,
);
