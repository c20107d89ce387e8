import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:net';
import { BackHandler, Text } from 'react-native';

import { logLines } from '../../../../jest/renderApp';
import { withScriptedBackend } from '../../../../jest/backend';
import { pointAppAt } from '../../../../jest/scriptedServer';

import { AppProviders } from '../../../main';
import type { RootStackParamList } from '../../../navigation';
import { fakeCredentials } from '../../../platform/credentials/fake';
import { fakePreferences } from '../../../platform/preferences/fake';
import { HomeScreen } from '../HomeScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`stub ${route.name}`}</Text>;
}

/** The home screen on a stack whose other routes are stand-ins. */
async function renderHome() {
  await render(
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={HomeScreen} />
          <Stack.Screen name="/login" component={Stub} />
          <Stack.Screen name="/attendance" component={Stub} />
          <Stack.Screen name="/billing" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name);

function signIn(user: string | null) {
  fakeCredentials.values.set('token', 'tok-abcdef');
  fakePreferences.values.set('isLoggedIn', true);
  if (user !== null) fakePreferences.values.set('user', user);
}

beforeEach(() => {
  jest.useFakeTimers();
});

describe('home screen', () => {
  it('greets by the text form of "name" and opens each card on top of itself', async () => {
    signIn('{"name":"Asha Rao","id":7}');
    await renderHome();
    expect(await screen.findByText('Welcome, Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('Manage your tiffin services')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Consumption' }));
    expect(routeNames()).toEqual(['/home', '/attendance']);
    await act(() => navigation.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Billing' }));
    expect(routeNames()).toEqual(['/home', '/billing']);
    await act(() => navigation.goBack());
    expect(screen.getByText('Welcome, Asha Rao')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['a number', '{"name":1200.50}', 'Welcome, 1200.5'],
    ['no name', '{"id":1}', 'Welcome'],
  ])('a record with %s (%s) greets "%s"', async (_, user, text) => {
    signIn(user);
    await renderHome();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['no user record', null],
    ['a record that is not an object', '"Asha"'],
    ['a record that is not JSON', '{name'],
  ])('with %s it keeps showing only the spinner', async (_, user) => {
    signIn(user);
    await renderHome();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Logout')).toBeNull();
  });

  it('logout removes user, flag and token in that order and leaves only the login route', async () => {
    signIn('{"name":"A"}');
    await renderHome();
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(fakePreferences.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove(user)',
      'remove(isLoggedIn)',
    ]);
    expect(fakeCredentials.calls.at(-1)).toBe('deleteItem(token)');
    expect(fakePreferences.values.size + fakeCredentials.values.size).toBe(0);
  });

  it('a failing removal stops the logout on the home screen with a message', async () => {
    signIn('{"name":"A"}');
    fakePreferences.failOn('remove');
    await renderHome();
    await fireEvent.press(await screen.findByLabelText('Logout'));
    expect(await screen.findByText('Logout failed, please try again')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home']);
    expect(fakeCredentials.values.get('token')).toBe('tok-abcdef');
  });

  describe('signing out ends the session on the backend too, without waiting for it', () => {
    const server = withScriptedBackend();
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));

    /** An origin on which nothing listens: a port that was free a moment ago. */
    const closedOrigin = () =>
      new Promise<string>((resolve) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as { port: number };
          probe.close(() => resolve(`http://127.0.0.1:${port}`));
        });
      });

    it.each<[string, () => Promise<void>, string | RegExp | null]>([
      [
        'an answer that never comes',
        async () => server.on('POST', '/api/logout', { body: '{}', hold: true }),
        null,
      ],
      [
        'a backend without the route',
        async () => server.on('POST', '/api/logout', { status: 404, body: '{}' }),
        'Logout Status Code: 404',
      ],
      [
        'a backend that is down',
        async () => pointAppAt(await closedOrigin()),
        /^Logout request failed: ClientException: Connection refused/,
      ],
    ])('with %s, the customer is signed out as before', async (_, backend, logged) => {
      await backend();
      signIn('{"name":"A"}');
      await renderHome();
      await fireEvent.press(await screen.findByLabelText('Logout'));
      await waitFor(() => expect(routeNames()).toEqual(['/login']));
      expect(fakePreferences.values.size + fakeCredentials.values.size).toBe(0);
      if (logged === null) {
        const [sent, ...more] = server.requests;
        expect(more).toHaveLength(0);
        expect(sent).toMatchObject({
          method: 'POST',
          url: '/api/logout',
          headers: { authorization: 'Bearer tok-abcdef' },
        });
        expect(sent!.body).toHaveLength(0);
        server.releaseHeld();
      } else {
        await waitFor(() => expect(logLines()).toContainEqual(expect.stringMatching(logged)));
      }
    });
  });

  describe('the back action', () => {
    // Android's dispatch: the latest listener first, until one takes the event.
    const listeners: (() => boolean | null | undefined)[] = [];
    const backPress = () => [...listeners].reverse().some((listener) => listener() === true);
    let exitApp: jest.SpyInstance;

    beforeEach(() => {
      listeners.length = 0;
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
        listeners.push(handler);
        return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
      });
      exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    });

    async function pressBack() {
      signIn('{"name":"A"}');
      await renderHome();
      await screen.findByText('Welcome, A');
      let handled = false;
      await act(async () => {
        handled = backPress();
      });
      expect(handled).toBe(true);
      expect(screen.getByText('Exit App')).toBeOnTheScreen();
      expect(screen.getByText('Are you sure you want to exit the app?')).toBeOnTheScreen();
    }

    it('asks first; "CANCEL" keeps the home screen', async () => {
      await pressBack();
      await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(screen.queryByText('Exit App')).toBeNull();
      expect(exitApp).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['/home']);
    });

    it('"EXIT" leaves the app and keeps the login state', async () => {
      await pressBack();
      await fireEvent.press(screen.getByRole('button', { name: 'EXIT' }));
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(fakePreferences.values.get('isLoggedIn')).toBe(true);
    });
  });
});
