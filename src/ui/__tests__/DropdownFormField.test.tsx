import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { toJsonValue } from '../../lib/json';
import { AppProviders } from '../../main';
import { DropdownFormField } from '../DropdownFormField';

const items = [
  { id: 1, name: 'Veg Thali', price: 120 },
  { id: 2, name: 'Jain Thali', price: 110.5 },
  { id: 3, name: 'Mini Meal', price: 80 },
].map(toJsonValue);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

async function settle(ms = 400) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

test('the search box filters on each change and starts empty with all rows at the next opening', async () => {
  const chosen: string[] = [];
  await render(
    <AppProviders>
      <DropdownFormField
        placeholder="Select Tiffin Service"
        displayFields="name,price"
        items={items}
        label="Tiffin Service"
        onChanged={(id) => chosen.push(id)}
        validator={() => null}
        initialValue={null}
      />
    </AppProviders>,
  );
  const open = () =>
    fireEvent.press(screen.getByRole('button', { name: /^Tiffin Service, /, hidden: true }));
  const rows = () =>
    screen
      .queryAllByRole('button', { name: /Thali|Meal/ })
      .map((row) => row.props.accessibilityLabel as string)
      .filter((label) => !label.startsWith('Tiffin Service'));

  await open();
  await settle();
  const box = screen.getByLabelText('Search Tiffin Service');
  await fireEvent.changeText(box, 'THALI');
  expect(rows()).toEqual(['Veg Thali 120', 'Jain Thali 110.5']);
  await fireEvent.changeText(box, ' thali');
  expect(rows()).toEqual(['Veg Thali 120', 'Jain Thali 110.5']);
  await fireEvent.changeText(box, ' veg');
  expect(rows()).toEqual([]);
  await fireEvent.changeText(box, '110.5');
  expect(rows()).toEqual(['Jain Thali 110.5']);

  await fireEvent.press(screen.getByRole('button', { name: 'Jain Thali 110.5' }));
  await settle();
  expect(chosen).toEqual(['2']);
  expect(screen.getByRole('button', { name: 'Tiffin Service, Jain Thali' })).toBeOnTheScreen();

  await open();
  await settle();
  expect(screen.getByLabelText('Search Tiffin Service').props.value ?? '').toBe('');
  expect(rows()).toEqual(['Veg Thali 120', 'Jain Thali 110.5', 'Mini Meal 80']);
});
