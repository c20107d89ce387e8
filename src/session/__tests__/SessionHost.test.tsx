import { fireEvent, screen } from '@testing-library/react-native';

import { settle, withFakeClock, withScriptedBackend } from '../../../jest/backend';
import { paths, serveEveryScreen, signedIn } from '../../../jest/fixtures';
import { expectStack, renderApp, signInOnScreen } from '../../../jest/renderApp';
import type { RouteName } from '../../navigation';
import { SPLASH_WAIT_MS } from '../../screens/splash/SplashScreen';
import { holdDestination } from '../destination';

const server = withScriptedBackend();
withFakeClock();
beforeEach(() => serveEveryScreen(server));

const ENDED = { status: 401, body: '{"message":"Unauthenticated."}' };

async function startSignedIn() {
  signedIn('session-token-0123');
  await renderApp();
  await settle(SPLASH_WAIT_MS);
  await expectStack('/home');
}

describe('signing in again after the session ended', () => {
  it.each<[string, RouteName, string, string]>([
    ['Billing', '/billing', 'GET', paths.billing],
    ['Consumption', '/attendance', 'POST', paths.dropdown],
  ])('leads back to %s, with home below it', async (card, route, method, path) => {
    await startSignedIn();
    server.on(method, path, ENDED);
    await fireEvent.press(screen.getByRole('button', { name: card }));
    await fireEvent.press(await screen.findByRole('button', { name: 'OK' }, { timeout: 5000 }));
    await expectStack('/login');

    serveEveryScreen(server);
    await signInOnScreen();
    await expectStack('/home', route);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expectStack('/home');
  });

  it('a screen kept for the customer who signs out is not opened for the next sign-in', async () => {
    await startSignedIn();
    holdDestination('/billing');
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await expectStack('/login');
    await signInOnScreen();
    await expectStack('/home');
    await settle(100);
    await expectStack('/home');
  });
});
