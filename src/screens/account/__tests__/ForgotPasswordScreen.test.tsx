/*
 * Runs the screen inside the rendered app and checks what a user would see: the bar for an empty
 * number, the dialog and its two ways of closing, and the way back to login.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../../jest/renderApp';

beforeEach(() => {
  jest.useFakeTimers();
});

async function sendOtp(mobile: string) {
  await renderApp('/forget-password');
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
}

describe('forgot-password screen', () => {
  it('an empty field asks for the number and opens no dialog', async () => {
    await sendOtp('');
    expect(await screen.findByText('Please enter your mobile number')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  // Each row brings its own closing action. The lookups sit inside functions because no dialog
  // exists yet while the table is being built.
  it.each([
    ['the back action', () => fireEvent(screen.getByTestId('progress-dialog'), 'requestClose')],
    ['a tap on it', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ])('blanks open the dialog, which %s closes', async (_, close) => {
    // Three blanks are not '', so they pass the screen's check.
    await sendOtp('   ');
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    await close();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
  });

  it('"Back to Login" replaces the screen with the login screen', async () => {
    await renderApp('/forget-password');
    expect(screen.getByText('Enter your mobile to receive OTP')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    // Finding the old screen gone tells a replace from a push that would leave it mounted
    // underneath.
    expect(screen.queryByTestId('screen /forget-password')).toBeNull();
  });
});
