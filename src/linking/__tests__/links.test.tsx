/*
 * Starts the whole app on fakes and checks which routes a link leaves on the stack, bottom first.
 * A URL comes in either as the link that started the app or through `open` while it runs, with a
 * session set beforehand or a sign-in made on screen. The last test calls the prefix function
 * alone and renders nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { settle, withFakeClock, withScriptedBackend } from '../../../jest/backend';
import { serveEveryScreen, signedIn } from '../../../jest/fixtures';
import { expectStack, renderApp, signInOnScreen } from '../../../jest/renderApp';
import type { RouteName } from '../../navigation';
import { FAKE_APP_LINK_HOST, fakeIncomingLinks } from '../../platform/incomingLinks/fake';
import { SPLASH_WAIT_MS } from '../../screens/splash/SplashScreen';
import { appLinkPrefixes } from '../index.native';

const server = withScriptedBackend();
withFakeClock();
beforeEach(() => serveEveryScreen(server));

const https = (path: string) => `https://${FAKE_APP_LINK_HOST}${path}`;

async function startApp() {
  await renderApp();
  // Lets the splash screen's wait run out, so the stack read next is the one it chose.
  await settle(SPLASH_WAIT_MS);
}

describe('links into the app', () => {
  it.each<[string, RouteName[]]>([
    ['lunora://billing', ['/home', '/billing']],
    ['lunora:///attendance', ['/home', '/attendance']],
    [https('/billing?from=mail'), ['/home', '/billing']],
    [https('/attendance/'), ['/home', '/attendance']],
    ['lunora://home', ['/home']],
    ['lunora://', ['/home']],
    [https('/no-such-screen'), ['/home']],
    ['lunora://login', ['/home']],
    // Not the app's host: never its link.
    ['https://elsewhere.example/billing', ['/home']],
  ])('%s, when it started the app of a signed-in customer, opens %j', async (url, routes) => {
    signedIn('link-token-0123');
    // Set before the app renders: the linking code asks for the starting link once, when it is
    // subscribed.
    fakeIncomingLinks.initialUrl = url;
    await startApp();
    await expectStack(...routes);
  });

  it('signed out: the sign-in screen first, then the linked screen on top of home', async () => {
    fakeIncomingLinks.initialUrl = 'lunora://billing';
    await startApp();
    await expectStack('/login');
    await signInOnScreen();
    await expectStack('/home', '/billing');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expectStack('/home');
  });

  it('a link opened while the app runs opens its screen on top of home', async () => {
    signedIn('link-token-0123');
    await startApp();
    await expectStack('/home');
    fakeIncomingLinks.open(https('/attendance'));
    await expectStack('/home', '/attendance');
    // Attendance does not stay underneath: a later link replaces what lies above home.
    fakeIncomingLinks.open('lunora://billing');
    await expectStack('/home', '/billing');
    // No route has this path, so `routeAtPath` gives null and Billing closes, leaving home alone.
    fakeIncomingLinks.open('lunora://nowhere');
    await expectStack('/home');
  });

  it('a link opened while signed out waits for the sign-in', async () => {
    await startApp();
    await expectStack('/login');
    fakeIncomingLinks.open(https('/attendance'));
    // Gives the link time to act, so the check below would catch a screen opened before the
    // sign-in.
    await settle();
    await expectStack('/login');
    await signInOnScreen();
    await expectStack('/home', '/attendance');
  });

  it('takes https links only from the host the build names', () => {
    expect(appLinkPrefixes(null)).toEqual(['lunora://']);
    expect(appLinkPrefixes('app.example.com')).toEqual(['lunora://', 'https://app.example.com']);
  });
});
