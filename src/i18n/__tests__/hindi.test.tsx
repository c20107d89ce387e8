/*
 * Checks the app in Hindi, from the choice of language to whole screens and single texts. The
 * device's languages are set on the fake locale before the app is rendered, since rendering is
 * what brings the app into that language. Text functions called directly afterwards read the same
 * shared language, so they need a rendered app too.
 */
import { act, screen } from '@testing-library/react-native';

import { languageOf } from '..';
import { renderApp } from '../../../jest/renderApp';
import { withFakeClock, withScriptedBackend } from '../../../jest/backend';
import { paths, signedIn } from '../../../jest/fixtures';
import { lastUpdatedText, monthNameOf } from '../../lib/calendar';
import { amountText } from '../../lib/amounts';
import { tooManyAttemptsText } from '../../lib/retryAfter';
import { fakeLocale } from '../../platform/locale/fake';
import { discardQuestion } from '../../screens/home/SignOutDialog';

const server = withScriptedBackend();
// 15 March 2025, 10:30 local time; the "last updated" texts below count as today or earlier by
// this clock.
withFakeClock(new Date(2025, 2, 15, 10, 30));
beforeEach(() => signedIn('hindi-token-0123'));

describe('the language shown', () => {
  // Case and separator don't matter ("HI_in" gives "hi"), and the device's order decides among
  // known languages. The whole first part must match, so "hit" is not Hindi.
  it.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['HI_in'], 'hi'],
    [['fr-FR', 'hi-IN', 'en-GB'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['mr-IN', 'ta-IN'], 'en'],
    [['hit'], 'en'],
    [[], 'en'],
  ])('for a device in %j is %s', (tags, language) => {
    expect(languageOf(tags)).toBe(language);
  });

  it("follows the device's language, tells the platform, and changes with it", async () => {
    fakeLocale.tags = ['hi-IN', 'en-IN'];
    server.on('GET', paths.billing, {
      body: '{"data":[{"id":1,"created_at":"2024-03-05","name":"Asha","mobile":"98","total_price":100000.50,"total_tiffin_orders":3,"total_days":2}],"total":1}',
    });
    await renderApp('/billing');
    expect(await screen.findByText('पेज 1 / 1')).toBeOnTheScreen();
    expect(screen.getByText('बिल')).toBeOnTheScreen();
    expect(screen.getByText('रक़म')).toBeOnTheScreen();
    // Indian grouping, the fraction as the backend wrote it.
    expect(screen.getByText('1,00,000.5')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'रीफ़्रेश करें' })).toBeOnTheScreen();
    expect(fakeLocale.shown).toBe('hi');

    // Changed while the screen is up: the same rows must be drawn again in English, where the
    // amount loses its grouping.
    await act(() => fakeLocale.set(['en-US']));
    expect(await screen.findByText('Page 1 of 1')).toBeOnTheScreen();
    expect(screen.getByText('Billing')).toBeOnTheScreen();
    expect(screen.getByText('100000.5')).toBeOnTheScreen();
    expect(fakeLocale.shown).toBe('en');
  });

  it('tells a failure in Hindi, the technical part of an unreadable answer kept', async () => {
    fakeLocale.tags = ['hi-IN'];
    server.on('GET', paths.billing, { body: 'oops' });
    await renderApp('/billing');
    // Only the start is matched; the parser's own message after it is left open.
    expect(
      await screen.findByText(/^सर्वर का जवाब पढ़ा नहीं जा सका \(FormatException: /),
    ).toBeOnTheScreen();
    expect(screen.getByText('फिर कोशिश करें')).toBeOnTheScreen();
  });
});

describe('counts, dates and amounts in Hindi', () => {
  beforeEach(async () => {
    fakeLocale.tags = ['hi-IN'];
    await renderApp('/login');
  });

  it('counts with the forms each language has', () => {
    expect([discardQuestion(1), discardQuestion(3)]).toEqual([
      '1 खाना भेजा जाना बाक़ी है। साइन आउट करके उसे हटा दें?',
      '3 खाने भेजे जाने बाक़ी हैं। साइन आउट करके उन्हें हटा दें?',
    ]);
    expect(tooManyAttemptsText('120', Date.now())).toBe(
      'बहुत ज़्यादा कोशिशें हो गईं। 2 मिनट बाद फिर कोशिश करें।',
    );
  });

  it('names months and dates in Hindi', () => {
    expect(monthNameOf(new Date(2025, 2, 1))).toBe('मार्च');
    // Less than eleven hours before the clock, yet dated: the calendar day decides, not the time
    // elapsed.
    expect(lastUpdatedText(new Date(2025, 2, 14, 23, 59).getTime())).toBe(
      'आख़िरी बार अपडेट: 14 मार्च 2025',
    );
    expect(lastUpdatedText(new Date(2025, 2, 15, 8, 5).getTime())).toBe('आख़िरी बार अपडेट: 08:05');
  });

  // The 17-digit amount is beyond what a number holds exactly, so it passes only where Intl reads
  // the decimal text itself. "1.2e3" and "null" are no plain decimals and come back unchanged.
  it.each([
    ['1200.5', '1,200.5'],
    ['-75', '-75'],
    ['0.125', '0.125'],
    ['12345678901234567.25', '12,34,56,78,90,12,34,567.25'],
    ['1.2e3', '1.2e3'],
    ['null', 'null'],
  ])('shows the amount %s as %s', (text, shown) => {
    expect(amountText(text)).toBe(shown);
  });
});
