/*
 * Registers through the rendered app against a scripted server, checking the form body sent, the
 * way the submit key travels through the fields, and what is shown and stored after each kind of
 * answer. The helpers split the work: one opens the screen and types, the other presses the
 * button, so a test can act in between. The last case lets an answer arrive after the user has
 * left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCredentials } from '../../../platform/credentials/fake';
import { fakePreferences } from '../../../platform/preferences/fake';
import { DEFAULT_SNACK_MS } from '../../../ui/SnackBar';
import { logLines, renderApp } from '../../../../jest/renderApp';
import { withScriptedBackend } from '../../../../jest/backend';

const server = withScriptedBackend();

beforeEach(() => {
  jest.useFakeTimers();
});

const FAILED = 'Register failed, please try again';

/**
 * Renders the app and types, but sends nothing; the test chooses between the button and the submit
 * key.
 */
async function fill(name: string, email: string, mobile: string, password: string) {
  await renderApp('/register');
  await fireEvent.changeText(screen.getByLabelText('Full Name'), name);
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const register = () => fireEvent.press(screen.getByRole('button', { name: 'REGISTER' }));

describe('registration screen', () => {
  it('sends a name of three spaces and an e-mail without "@" unchanged, and opens home', async () => {
    server.on('POST', '/api/register', {
      body: '{"success":true,"token":"tok-abcdef","user":{"name":"New"}}',
    });
    await fill('   ', 'no-at', '98', 'secret-pw');
    await register();
    expect(await screen.findByText('Welcome, New')).toBeOnTheScreen();
    // Blanks travel as "+", and the address without "@" goes out as typed: the app checks for
    // empty fields, not for their form.
    expect(server.requests[0]!.body.toString()).toMatch(
      /^name=\+\+\+&email=no-at&mobile=98&password=secret-pw&device_id=/,
    );
    expect(screen.queryByTestId('screen /register')).toBeNull();
  });

  it('Enter moves from field to field and, in the password field, registers', async () => {
    server.on('POST', '/api/register', {
      body: '{"success":true,"token":"tok-abcdef","user":{"name":"New"}}',
    });
    await fill('A', 'a@b', '98', 'secret-pw');
    const labels = ['Full Name', 'Email', 'Mobile Number'];
    for (const label of labels) {
      expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
      await fireEvent(screen.getByLabelText(label), 'submitEditing');
    }
    // Three submits on filled fields have sent nothing, so those keys moved on and did not
    // register.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'go');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Welcome, New')).toBeOnTheScreen();
    // Form encoding turns the "@" of a@b into %40.
    expect(server.requests[0]!.body.toString()).toMatch(
      /^name=A&email=a%40b&mobile=98&password=secret-pw&device_id=/,
    );
  });

  it('refuses an empty field without a request', async () => {
    await fill('A', '', '98', 'secret-pw');
    await register();
    expect(await screen.findByText('Please fill in all fields')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('a refused answer with a token and user stores nothing; "data" bar, then the failure bar', async () => {
    // Token and user are both present, so "success":false must outweigh them for the stores to
    // stay empty.
    server.on('POST', '/api/register', {
      body:
        '{"success":false,"token":"tok-abcdef","user":{"name":"N"},' +
        '"data":{"email":["m1"],"mobile":["m2","m3"]}}',
    });
    await fill('A', 'a@b', '98', 'secret-pw');
    await register();
    expect(await screen.findByText('EMAIL: m1\nMOBILE: m2, m3')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(DEFAULT_SNACK_MS + 1000));
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    // Sizes are never negative, so a sum of 0 means that both stores are empty.
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
  });

  it('an answer after the screen has gone is dropped: nothing stored, shown or opened', async () => {
    // Held back until releaseHeld, so that the user can leave the screen first. The answer itself
    // would sign in, which makes any leak visible.
    server.on('POST', '/api/register', {
      body: '{"token":"tok-abcdef","user":{"name":"Late"}}',
      hold: true,
    });
    await fill('A', 'a@b', '98', 'secret-pw');
    await register();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Closing the dialog does not end the attempt; leaving the screen is what makes its answer
    // void.
    await fireEvent(screen.getByTestId('progress-dialog'), 'requestClose');
    await fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen /register')).toBeNull();

    server.releaseHeld();
    // Two log lines differ just in their capitals. "Response Status Code: 200" shows that the
    // answer has arrived; "Response status code: 200" is written by the account flow when it
    // handles one, so its absence below shows that the answer was dropped.
    await waitFor(() => expect(logLines()).toContain('Response Status Code: 200'));
    // Leaves time for a wrongly handled answer to store, show or open something before the checks.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(logLines()).not.toContain('Response status code: 200');
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
    expect(screen.queryByText('Welcome, Late')).toBeNull();
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
