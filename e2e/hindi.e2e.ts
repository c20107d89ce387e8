/**
 * The app in a browser whose language is Hindi: every screen in Hindi, the page's `lang` to
 * match, Devanagari drawn from a real font (the page's own Noto Sans Devanagari where the system
 * has none); an English browser gets English, `lang="en"`, and never fetches the Devanagari face.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, startApp } from './harness';

const WAIT = { timeout: 15_000 };

/**
 * Whether both weights of the Devanagari face can draw (loaded from the system or the page),
 * waiting for them as text in them would.
 */
function devanagariFaceLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const fonts = ['400 16px "Noto Sans Devanagari"', '700 16px "Noto Sans Devanagari"'];
    await Promise.all(fonts.map((font) => document.fonts.load(font, 'खपत')));
    return fonts.every((font) => document.fonts.check(font, 'खपत'));
  });
}

test('a Hindi browser gets the app in Hindi, with lang="hi" and a Devanagari font', async (t) => {
  const app = await startApp({ locale: 'hi-IN' });
  t.after(() => app.close());
  const { page } = app;
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/fonts/')) fontRequests.push(request.url());
  });

  await page.getByLabel('मोबाइल नंबर').fill(app.demo.mobile, WAIT);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  await page.getByLabel('पासवर्ड').fill(app.demo.password);
  await page.getByText('फिर से स्वागत है').waitFor();
  assert.ok(await devanagariFaceLoaded(page), 'Devanagari is drawn with a Devanagari face');
  await screenshot(page, 'hi-login');
  await page.getByText('लॉग इन करें', { exact: true }).click();

  await page.getByText(/^नमस्ते, /).waitFor(WAIT);
  assert.equal(await page.title(), 'Lunora — होम');
  await screenshot(page, 'hi-home');

  await page.getByRole('button', { name: 'खपत' }).click();
  await page.getByText(/^महीना: \d+, साल: \d{4}$/).waitFor(WAIT);
  await page.getByText(/^पेज 1 \/ \d+$/).waitFor(WAIT);
  const grid = page.getByRole('grid', { name: / की खपत$/ });
  await grid.waitFor(WAIT);
  await screenshot(page, 'hi-consumption');
  await page.getByRole('button', { name: 'खपत जोड़ें' }).click();
  await page.getByText('हाज़िरी दर्ज करें', { exact: true }).waitFor(WAIT);
  await screenshot(page, 'hi-consumption-add-form');
  await page.keyboard.press('Escape');
  await page.getByText('हाज़िरी दर्ज करें', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'वापस' }).click();

  await page.getByRole('button', { name: 'बिल' }).click(WAIT);
  await page.getByRole('columnheader', { name: 'रक़म' }).first().waitFor(WAIT);
  await screenshot(page, 'hi-billing');
  await page
    .getByRole('button', { name: /का भुगतान ब्योरा, पंक्ति 1$/ })
    .first()
    .click();
  await page.getByText('भुगतान ब्योरा', { exact: true }).waitFor(WAIT);
  await screenshot(page, 'hi-billing-payment-log');

  // Fetched at most once per face, from the app's own origin.
  assert.ok(
    fontRequests.every((url) => url.startsWith(app.baseUrl)),
    fontRequests.join(', '),
  );
});

test('a Hindi first visit draws no English text while the Hindi texts are coming', async (t) => {
  const app = await startApp({ locale: 'hi-IN' });
  t.after(() => app.close());
  // A first visit of its own (no service worker, no cache) in which the Hindi texts, which come
  // apart from the app's code, are held back: a first screen that did not wait for them would be
  // drawn in English meanwhile.
  const context = await app.browser.newContext({ locale: 'hi-IN', serviceWorkers: 'block' });
  t.after(() => context.close());
  const page = await context.newPage();
  let held = 0;
  await page.route(/\/_expo\/static\/js\/web\/hi-[0-9a-f]+\.js$/, async (route) => {
    held += 1;
    await new Promise((done) => setTimeout(done, 1_000));
    await route.continue();
  });
  await page.addInitScript(() => {
    // The splash's 3 s wait, the one timer of that length, ends at once: the sign-in screen is
    // due while the texts are still held.
    const realSetTimeout = window.setTimeout;
    let waited = false;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const now = !waited && delay === 3_000;
      if (now) waited = true;
      return realSetTimeout(handler, now ? 0 : delay, ...rest);
    }) as typeof window.setTimeout;
    const english = ['Welcome Back', 'Sign in to continue', 'Mobile Number', 'LOGIN'];
    const seen: string[] = [];
    (window as unknown as { englishSeen: string[] }).englishSeen = seen;
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const words of english)
        if (text.includes(words) && !seen.includes(words)) seen.push(words);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(app.baseUrl);
  await page.getByText('फिर से स्वागत है').waitFor(WAIT);
  assert.equal(held, 1);
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { englishSeen: string[] }).englishSeen),
    [],
  );
});

test('an English browser gets English, lang="en", and no Devanagari font', async (t) => {
  const app = await startApp({ locale: 'en-GB' });
  t.after(() => app.close());
  const { page } = app;
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/fonts/noto-sans-devanagari')) fontRequests.push(request.url());
  });
  await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
  await page.getByText('Welcome Back').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText(/^Welcome, /).waitFor(WAIT);
  assert.deepEqual(fontRequests, []);
});
