import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../../..');

// The web's sign-in screen shows the manifest's 512 px icon in place of the phones' logo file.
it("the web's sign-in logo, the manifest's 512 px icon, is the phones' logo file", () => {
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.json'), 'utf8')) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.icons).toContainEqual(
    expect.objectContaining({ src: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' }),
  );
  expect(readFileSync(join(root, 'public/icons/icon-512.png'))).toEqual(
    readFileSync(join(root, 'assets/images/logo.png')),
  );
});
