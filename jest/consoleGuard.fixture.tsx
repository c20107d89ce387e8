// Run only by consoleGuard.test.ts, in a jest of its own: several of these tests are meant to fail.
import { useEffect, useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { expectConsoleError, expectConsoleWarning } from './consoleGuard';

const shown = { set: (_text: string) => undefined as void };

function Shown() {
  const [text, setText] = useState('first');
  useEffect(() => {
    shown.set = setText;
  }, []);
  return <Text>{text}</Text>;
}

it('writes an error it did not declare', () => {
  console.error('the disk is on fire');
});

it('writes a warning it did not declare', () => {
  console.warn('the disk is getting warm');
});

it('declares the error and the warning it writes', () => {
  expectConsoleError(/disk is on fire/);
  expectConsoleWarning(/getting warm/);
  console.error('the disk is on fire');
  console.warn('the disk is getting warm');
});

it('declares an error that never comes', () => {
  expectConsoleError(/disk is on fire/);
});

it('lets a render land outside act', async () => {
  await render(<Shown />);
  // As an answer that lands while the test waits on something other than waitFor or findBy.
  shown.set('second');
});

it('fires the back action on a child of the modal', async () => {
  await render(
    <Modal visible onRequestClose={() => undefined}>
      <View testID="inside" />
    </Modal>,
  );
  await fireEvent(screen.getByTestId('inside'), 'requestClose');
});
