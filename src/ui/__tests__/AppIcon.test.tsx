import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { expectConsoleError, expectConsoleWarning } from '../../../jest/consoleGuard';
import { AppIcon } from '../AppIcon';
import glyphs from '../appIconGlyphs.json';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

// How the code names an icon: a prop, an action's field, a field's icon.
const NAMED = [
  /\bicon="([a-z-]+)"/g,
  /\bicon: '([a-z-]+)'/g,
  /\bfieldIcon\('([a-z-]+)'/g,
  /<AppIcon\s+name="([a-z-]+)"/g,
];

// The date picker's own icons (react-native-paper-dates' header, month and calendar header).
const DATE_PICKER = ['close', 'chevron-left', 'chevron-right', 'pencil-outline', 'calendar-blank'];

it('has every icon that the code and the date picker name', () => {
  const named = new Set(DATE_PICKER);
  for (const file of sourceFiles(join(__dirname, '..', '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of NAMED) for (const [, name] of text.matchAll(pattern)) named.add(name!);
  }
  expect(named.size).toBeGreaterThan(15);
  expect([...named].filter((name) => !(name in glyphs))).toEqual([]);
});

it('draws a glyph hidden from screen readers, and says so when the font lacks the icon', async () => {
  await render(<AppIcon name="receipt" size={20} direction="ltr" testID="icon" />);
  expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
    String.fromCodePoint(glyphs.receipt),
  );
  // The error is what the tests of the screens catch: the console guard fails them on it. The
  // icon library warns too.
  expectConsoleError(/"no-such-icon"/);
  expectConsoleWarning(/"no-such-icon" is not a valid icon name/);
  await render(<AppIcon name="no-such-icon" size={20} direction="ltr" />);
});
