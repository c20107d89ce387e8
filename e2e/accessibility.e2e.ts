/**
 * Accessibility in Chromium against the reference backend: one walk through every screen, sheet
 * and dialog with axe-core run on each (no critical or serious violation, contrast included),
 * done with the keyboard where a person would: Enter signs in, every control shows its focus, a
 * sheet or dialog takes the focus when it opens, keeps Tab within it and gives the focus back
 * when it closes; the walk is made in the light and in the dark theme. Then the same grid with the
 * browser's text one and a half times as large.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { blocking, checkPage, summary, type PageCheck } from './axe';
import { screenshot, startApp } from './harness';

const WAIT = { timeout: 15_000 };

/**
 * Opens a route that no control leads to (registration, forgot password) by pushing it on the
 * navigator of the screen shown, as their hidden links would.
 */
async function pushRoute(page: Page, shownScreen: string, route: string) {
  await page.evaluate(
    ({ shownScreen, route }) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push?: unknown } } };
      const node = document.querySelector(`[data-testid="${shownScreen}"]`);
      const key = node && Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber && typeof fiber.memoizedProps?.navigation?.push !== 'function') {
        fiber = fiber.return;
      }
      const navigation = fiber?.memoizedProps?.navigation as { push(name: string): void };
      if (!navigation) throw new Error(`no navigator above ${shownScreen}`);
      navigation.push(route);
    },
    { shownScreen, route },
  );
}

/** What has the focus: its name (aria-label, else its text), "body" when nothing has. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 60);
  });
}

/** Waits for the focus to land on the element of that name (the layers move it a frame late). */
async function expectFocusOn(page: Page, name: string | RegExp, where: string) {
  const source =
    typeof name === 'string' ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : name.source;
  const landed = await page
    .waitForFunction(
      (pattern) => {
        const el = document.activeElement as HTMLElement | null;
        const label =
          el && el !== document.body ? (el.getAttribute('aria-label') ?? el.innerText.trim()) : '';
        return new RegExp(pattern).test(label);
      },
      source,
      { timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  assert.ok(landed, `${where}: the focus is on "${await focusedName(page)}", not on ${name}`);
}

/** Waits for the focus to be inside the dialog of that name. */
async function expectFocusInside(page: Page, dialog: string, where: string) {
  const inside = await page
    .waitForFunction(
      (label) => {
        const layer = document.querySelector(`[aria-label="${label}"][role$="dialog"]`);
        return !!layer && layer.contains(document.activeElement);
      },
      dialog,
      { timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  assert.ok(inside, `${where}: the focus is on "${await focusedName(page)}", outside "${dialog}"`);
}

/** The focused element draws a ring: an outline at least 2 px wide that is not transparent. */
async function expectFocusRing(page: Page, where: string) {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      color: style.outlineColor,
    };
  });
  assert.ok(
    ring.style !== 'none' && ring.width >= 2 && !/rgba\(.*, 0\)$/.test(ring.color),
    `${where}: no visible focus ring (${JSON.stringify(ring)})`,
  );
}

/**
 * A layer's backdrop is no control of its own: no button lies over (nearly) the whole window, as
 * a backdrop announced as "Close modal" would.
 */
async function expectNoBackdropButton(page: Page, where: string) {
  const covering = await page.evaluate(() => {
    const area = window.innerWidth * window.innerHeight;
    return Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button'))
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width * box.height >= 0.9 * area;
      })
      .map((el) => el.getAttribute('aria-label') ?? el.innerText.trim());
  });
  assert.deepEqual(covering, [], `${where}: the backdrop is announced as a button`);
}

/** How often the accessibility tree of the page says the text, as a name or as text. */
async function timesRead(page: Page, text: string): Promise<number> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split(text).length - 1;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every screen, sheet and dialog passes axe in the ${colorScheme} theme; the keyboard reaches and leaves each`, async (t) => {
    const app = await startApp({ bypassCSP: true, colorScheme });
    t.after(() => app.close());
    const { page } = app;
    const checks: PageCheck[] = [];
    const check = async (name: string) => {
      const found = await checkPage(page, name);
      checks.push(found);
      t.diagnostic(summary(found));
      if (process.env.AXE_DETAIL) {
        for (const v of found.violations) t.diagnostic(`  ${v.id}: ${v.examples.join(' || ')}`);
      }
      return found;
    };

    // Splash, sign-in, and the two account screens that no control leads to, pushed as their
    // hidden links would.
    await page.getByText('Lunora', { exact: true }).waitFor(WAIT);
    await check('splash');
    await page.getByText('Welcome Back', { exact: true }).waitFor(WAIT);
    const signIn = await check('sign-in');
    // Each field is read once, by its name: not again by the label drawn in it.
    assert.equal(
      await timesRead(page, 'Mobile Number'),
      1,
      'the mobile field is read more than once',
    );
    assert.equal(await timesRead(page, 'Password'), 1, 'the password field is read more than once');
    // With no layer over the card, its texts are measured, not left unjudged.
    for (const text of ['Welcome Back', 'Sign in to continue']) {
      assert.ok(signIn.contrastPassed.includes(text), `contrast of "${text}" was not measured`);
    }
    await pushRoute(page, 'screen /login', '/register');
    await page.getByText('Join us today!', { exact: true }).waitFor(WAIT);
    const registration = await check('registration');
    assert.ok(registration.contrastPassed.includes('Login'), 'the "Login" link was not measured');
    await pushRoute(page, 'screen /register', '/forget-password');
    await page.getByText('Enter your mobile to receive OTP', { exact: true }).waitFor(WAIT);
    await check('forgot password');

    // Sign-in again from the start: filled and refused, typed and sent with the keyboard alone.
    await page.goto(app.baseUrl);
    await page.getByText('Welcome Back', { exact: true }).waitFor(WAIT);
    const mobile = page.getByLabel('Mobile Number');
    await mobile.focus();
    await page.keyboard.type(app.demo.mobile);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Password', 'Tab from the mobile field (its icon is no tab stop)');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Mobile Number', 'Shift+Tab from the password field');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Password', 'Enter in the mobile field');
    const activeLabelColour = await page.evaluate(() => {
      let box = document.activeElement?.parentElement ?? null;
      while (box && !box.querySelector('[data-testid$="label-active"]')) box = box.parentElement;
      const label = box?.querySelector('[data-testid$="label-active"]');
      return label ? getComputedStyle(label).color : 'none';
    });
    assert.doesNotMatch(activeLabelColour, /^(none|transparent|rgba\(.*, 0\))$/);
    await page.keyboard.type('not-the-password');
    await screenshot(
      page,
      colorScheme === 'light' ? 'login-keyboard-focus' : 'login-keyboard-focus-dark',
    );
    await check('sign-in filled');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'LOGIN', 'Tab from the password field');
    await expectFocusRing(page, 'the LOGIN button');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Unauthorized access', { exact: true }).waitFor(WAIT);
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached', ...WAIT });
    const refused = await check('sign-in with a message bar');
    assert.ok(refused.contrastPassed.includes('Unauthorized access'), 'the bar was not measured');
    const barInMain = await page
      .getByRole('alert')
      .evaluate((bar) => bar.closest('[role="main"]') !== null);
    assert.ok(barInMain, 'the message bar lies outside the main landmark');
    // While a bar shows, its layer lies over the screen: the next screens are checked without it.
    await page.getByText('Unauthorized access').waitFor({ state: 'detached', ...WAIT });

    await page.getByLabel('Password').fill(app.demo.password);
    await page.getByLabel('Password').press('Enter');
    await page.getByText('Manage your tiffin services').waitFor(WAIT);
    await check('home');
    await page.getByRole('heading', { name: /^Welcome, / }).waitFor(WAIT);

    await t.test('the exit dialog', async () => {
      await page.keyboard.press('Escape');
      const question = page.getByText('Are you sure you want to exit the app?');
      await question.waitFor(WAIT);
      await check('exit dialog');
      await expectFocusInside(page, 'Exit App', 'the exit question');
      await expectNoBackdropButton(page, 'the exit question');
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await question.waitFor({ state: 'detached', ...WAIT });
    });

    // Consumption: the grid, a day's details, the page sizes, the add form, its dialogs.
    const consumption = page.getByRole('button', { name: 'Consumption' });
    await consumption.focus();
    await expectFocusRing(page, 'a home card');
    await page.keyboard.press('Enter');
    const grid = page.getByTestId('consumption-grid');
    await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);
    await check('consumption');

    // A day with an entry: a cell of the grid that opens the day's details.
    const day = grid
      .locator('[role="gridcell"][aria-haspopup]')
      .and(grid.getByRole('gridcell', { name: /^\d+ \w+: .+ \(Asha Verma\)$/ }))
      .first();
    const dayName = (await day.getAttribute('aria-label'))!;
    const dayText = (await day.innerText()).split('\n').join(', ');
    assert.ok(dayName.includes(dayText), `"${dayName}" does not say what the cell shows`);
    await day.focus();
    await expectFocusRing(page, 'a day cell');
    await page.keyboard.press('Enter');
    await page.getByText(/^Date: /).waitFor(WAIT);
    await expectFocusInside(page, 'Consumption details', "a day's details");
    await check('day details sheet');
    await expectNoBackdropButton(page, "a day's details");
    await page.keyboard.press('Escape');
    await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });
    await expectFocusOn(page, dayName, "closing a day's details");

    await page.getByRole('button', { name: 'Items per page, 10' }).focus();
    await page.keyboard.press('Enter');
    // The menu opens on the size shown.
    await expectFocusOn(page, '10 per page', 'the page-size menu');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, '20 per page', 'ArrowDown in the page-size menu');
    await check('page-size menu');
    await expectNoBackdropButton(page, 'the page-size menu');
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'Items per page, 10', 'closing the page-size menu');

    await page.getByRole('button', { name: 'Add consumption' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Record Attendance' });
    await sheet.getByText('Record Attendance', { exact: true }).waitFor(WAIT);
    await expectFocusInside(page, 'Record Attendance', 'the add form');
    await check('add-consumption sheet');
    await expectNoBackdropButton(page, 'the add form');
    // Tab goes round the sheet: from its first control back to its last and on to the first.
    await expectFocusOn(page, 'Close', 'the add form opening');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'SAVE ATTENDANCE', 'Shift+Tab from the first control');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Close', 'Tab from the last control');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, /^Tiffin Service, /, 'Tab into the form');
    await page.keyboard.press('Enter');
    await page.getByText('Search Tiffin Service', { exact: true }).waitFor(WAIT);
    await expectFocusOn(page, 'Search Tiffin Service', 'the search dialog');
    await check('search dialog');
    await expectNoBackdropButton(page, 'the search dialog');
    await page.keyboard.press('Escape');
    await page.getByText('Search Tiffin Service', { exact: true }).waitFor({ state: 'hidden' });
    await expectFocusOn(page, /^Tiffin Service, /, 'closing the search dialog');
    // Space presses the field as Enter does.
    await page.keyboard.press('Space');
    await page.getByText('Search Tiffin Service', { exact: true }).waitFor(WAIT);
    await expectFocusOn(page, 'Search Tiffin Service', 'the search dialog opened by Space');
    await page.keyboard.press('Escape');
    await page.getByText('Search Tiffin Service', { exact: true }).waitFor({ state: 'hidden' });
    await expectFocusOn(page, /^Tiffin Service, /, 'closing the search dialog again');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, /^Select Date, /, 'Tab to the date field');
    await page.keyboard.press('Enter');
    await page.getByTestId('react-native-paper-dates-save').waitFor(WAIT);
    await expectFocusInside(page, 'Select date', 'the date picker');
    await check('date picker');
    await expectNoBackdropButton(page, 'the date picker');
    // Round from its first control to its last: a shown one, never the faded-out year list.
    await page.keyboard.press('Shift+Tab');
    const lastShown = await page.evaluate(() => {
      let opacity = 1;
      for (let el = document.activeElement as HTMLElement | null; el; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return opacity;
    });
    assert.equal(lastShown, 1, 'Shift+Tab in the date picker landed on a control no one can see');
    await page.keyboard.press('Escape');
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', ...WAIT });
    await expectFocusOn(page, /^Select Date, /, 'closing the date picker');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await expectFocusOn(page, 'Add consumption', 'closing the add form');
    await page.getByRole('button', { name: 'Back' }).click();

    // Billing and a payment log.
    await page.getByRole('button', { name: 'Billing' }).click(WAIT);
    await page.getByText('Page 1 of 3', { exact: true }).waitFor(WAIT);
    await check('billing');
    const receipt = page.getByRole('button', { name: /^Payment log/ }).first();
    const receiptName = (await receipt.getAttribute('aria-label'))!;
    await receipt.focus();
    await page.keyboard.press('Enter');
    const logSheet = page.getByRole('dialog', { name: 'Payment logs' });
    await logSheet
      .getByRole('table')
      .or(logSheet.getByText('No payment logs available'))
      .waitFor(WAIT);
    await expectFocusInside(page, 'Payment logs', 'the payment log');
    await check('payment log sheet');
    await expectNoBackdropButton(page, 'the payment log');
    await logSheet.getByRole('button', { name: 'Close', exact: true }).click();
    await logSheet.waitFor({ state: 'detached', ...WAIT });
    await expectFocusOn(page, receiptName, 'closing the payment log');

    // Back on the home screen, and after signing out, the focus starts at the screen's heading.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectFocusOn(page, /^Welcome, /, 'back on the home screen');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectFocusOn(page, 'Welcome Back', 'after signing out');

    assert.deepEqual(checks.flatMap(blocking), []);
  });
}

test('text follows the browser font size; the grid grows and clips nothing', async (t) => {
  const app = await startApp({ bypassCSP: true });
  t.after(() => app.close());
  const { page } = app;
  // The browser's font size setting, as "Very large" sets it: a root font of 24 px.
  await page.addInitScript({
    content: `(function setRootFont() {
      if (document.documentElement) document.documentElement.style.fontSize = '24px';
      else new MutationObserver((_, watch) => { watch.disconnect(); setRootFont(); })
        .observe(document, { childList: true });
    })();`,
  });
  await page.reload();
  await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
  const subtitle = await page
    .getByText('Sign in to continue')
    .evaluate((el) => getComputedStyle(el).fontSize);
  assert.equal(subtitle, '24px');
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByLabel('Password').press('Enter');
  // The greeting is shown whole: it wraps beside the logout button instead of being cut.
  const greeting = page.getByText('Welcome, Asha Verma', { exact: true });
  await greeting.waitFor(WAIT);
  const fit = await greeting.evaluate((el) => ({
    fontSize: getComputedStyle(el).fontSize,
    cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  }));
  assert.deepEqual(fit, { fontSize: '27px', cut: false });
  const [text, logout] = await Promise.all([
    greeting.boundingBox(),
    page.getByRole('button', { name: 'Logout' }).boundingBox(),
  ]);
  assert.ok(text!.x + text!.width <= logout!.x, 'the greeting stays clear of the logout button');
  await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
  const grid = page.getByTestId('consumption-grid');
  await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);

  const cells = await grid.locator('[role="gridcell"][aria-haspopup]').evaluateAll((buttons) =>
    buttons.map((el) => ({
      fontSize: getComputedStyle(el).fontSize,
      height: el.clientHeight,
      clipped: el.scrollHeight > el.clientHeight + 1,
    })),
  );
  assert.ok(cells.length > 0);
  for (const cell of cells) {
    assert.deepEqual(cell, { fontSize: '18px', height: 90, clipped: false });
  }
  await screenshot(page, 'consumption-large-text');
  const found = await checkPage(page, 'consumption at 1.5x');
  t.diagnostic(summary(found));
  assert.deepEqual(blocking(found), []);

  // A field's message is text like any other: 12 px at the app's own size, 18 px here.
  await page.getByRole('button', { name: 'Add consumption' }).click();
  await page.getByRole('button', { name: 'SAVE ATTENDANCE' }).click();
  const message = page.getByText('Please select a tiffin', { exact: true });
  await message.waitFor(WAIT);
  assert.equal(await message.evaluate((el) => getComputedStyle(el).fontSize), '18px');
});
