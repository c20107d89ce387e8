/*
 * Drives a dropdown form field through its search dialog as a person would: press the field, type
 * in the box, press a row or the backdrop, then read which ids reached onChanged. Each dialog test
 * mounts its own field inside AppProviders and tells rows apart by accessibility label. The clock
 * is faked, so settle has to follow every press before the dialog is looked at again. One test
 * renders nothing and checks that search texts are cached by the identity of the item list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { choiceItem } from '../../lib/choiceItem';
import { AppProviders } from '../../main';
import { DropdownFormField } from '../DropdownFormField';
import { SEARCH_ROW_HEIGHT as ROW_HEIGHT } from '../SearchDialog';
import { searchTextsOf } from '../searchTexts';

/**
 * A row is labelled with both parts joined by a space ("Jain Thali 110.5"), while the field shows
 * only the first part once the item is chosen. The price is therefore searchable too.
 */
const items = [
  choiceItem('1', ['Veg Thali', '120']),
  choiceItem('2', ['Jain Thali', '110.5']),
  choiceItem('3', ['Mini Meal', '80']),
];

// setImmediate stays real, so work queued with it runs without the clock being advanced.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

/**
 * Moves the fake clock inside act, so state updates made by timers are rendered before the next
 * query; the async variant also lets promises resolve between timers.
 */
async function settle(ms = 400) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

test('the search box filters on each change and starts empty with all rows at the next opening', async () => {
  const chosen: string[] = [];
  await render(
    <AppProviders>
      <DropdownFormField
        placeholder="Select Tiffin Service"
        items={items}
        label="Tiffin Service"
        onChanged={(id) => chosen.push(id)}
        validator={() => null}
        initialValue={null}
      />
    </AppProviders>,
  );
  // Matches the label's prefix only, as what follows the comma changes from the placeholder to the
  // chosen item.
  const open = () =>
    fireEvent.press(screen.getByRole('button', { name: /^Tiffin Service, /, hidden: true }));
  // Once Jain Thali is chosen, the field's own label also matches /Thali|Meal/, so the filter
  // drops it and leaves just the dialog's rows.
  const rows = () =>
    screen
      .queryAllByRole('button', { name: /Thali|Meal/ })
      .map((row) => row.props.accessibilityLabel as string)
      .filter((label) => !label.startsWith('Tiffin Service'));

  // The dialog is built ahead of its opening, hidden: nothing of it shows or is said before.
  await settle();
  expect(screen.queryByText('Search Tiffin Service')).not.toBeOnTheScreen();
  expect(screen.queryByLabelText('Search Tiffin Service')).not.toBeOnTheScreen();
  expect(rows()).toEqual([]);

  await open();
  await settle();
  const box = screen.getByLabelText('Search Tiffin Service');
  await fireEvent.changeText(box, 'THALI');
  expect(rows()).toEqual(['Veg Thali 120', 'Jain Thali 110.5']);
  // The typed text is not trimmed: " thali" still matches because a space precedes the word in
  // both labels, whereas " veg" below finds nothing, as "Veg" starts its label.
  await fireEvent.changeText(box, ' thali');
  expect(rows()).toEqual(['Veg Thali 120', 'Jain Thali 110.5']);
  expect(screen.queryByText('No matches')).not.toBeOnTheScreen();
  await fireEvent.changeText(box, ' veg');
  expect(rows()).toEqual([]);
  expect(screen.getByRole('status')).toHaveTextContent('No matches');
  await fireEvent.changeText(box, '110.5');
  expect(rows()).toEqual(['Jain Thali 110.5']);
  expect(screen.queryByText('No matches')).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Jain Thali 110.5' }));
  await settle();
  expect(chosen).toEqual(['2']);
  expect(screen.getByRole('button', { name: 'Tiffin Service, Jain Thali' })).toBeOnTheScreen();

  await open();
  await settle();
  // An untouched box may have no value at all, which counts as empty here.
  expect(screen.getByLabelText('Search Tiffin Service').props.value ?? '').toBe('');
  expect(rows()).toEqual(['Veg Thali 120', 'Jain Thali 110.5', 'Mini Meal 80']);
});

test('a tap outside the dialog closes it with nothing; the next opening lists every item again', async () => {
  const chosen: string[] = [];
  await render(
    <AppProviders>
      <DropdownFormField
        placeholder="Select Tiffin Service"
        items={items}
        label="Tiffin Service"
        onChanged={(id) => chosen.push(id)}
        validator={() => null}
        initialValue={null}
      />
    </AppProviders>,
  );
  const field = () => screen.getByRole('button', { name: /^Tiffin Service, /, hidden: true });
  await fireEvent.press(field());
  await settle();
  expect(screen.getByText('Search Tiffin Service')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Search Tiffin Service'), 'jain');
  // A tap beside the dialog, on the backdrop, which is no control of its own for a screen reader.
  await fireEvent.press(screen.getByTestId('search-backdrop', { includeHiddenElements: true }));
  await settle();
  expect(screen.queryByText('Search Tiffin Service')).not.toBeOnTheScreen();
  // Typing "jain" left a single match, yet closing by the backdrop must not choose it.
  expect(chosen).toEqual([]);
  expect(field()).toHaveProp('accessibilityLabel', 'Tiffin Service, Select Tiffin Service');

  await fireEvent.press(field());
  await settle();
  expect(screen.getByRole('button', { name: 'Mini Meal 80' })).toBeOnTheScreen();
});

test('search texts are built once per item list, whatever the openings', () => {
  // A copy made for this test, so no other test can have filled the cache for this array.
  const list = [...items];
  const first = searchTextsOf(list);
  expect(first.texts).toEqual(['Veg Thali 120', 'Jain Thali 110.5', 'Mini Meal 80']);
  expect(first.lowerTexts).toEqual(['veg thali 120', 'jain thali 110.5', 'mini meal 80']);
  expect(searchTextsOf(list)).toBe(first);
  // Another list (new choices from the backend) is built anew.
  expect(searchTextsOf([...items])).not.toBe(first);
});

test('a long list draws the rows on its screen and a few past it, and the rows further down once scrolled to', async () => {
  const many = Array.from({ length: 500 }, (_, i) =>
    choiceItem(String(i + 1), [`Tiffin ${i + 1}`, '100']),
  );
  const chosen: string[] = [];
  await render(
    <AppProviders>
      <DropdownFormField
        placeholder="Select Tiffin Service"
        items={many}
        label="Tiffin Service"
        onChanged={(id) => chosen.push(id)}
        validator={() => null}
        initialValue={null}
      />
    </AppProviders>,
  );
  await fireEvent.press(screen.getByRole('button', { name: /^Tiffin Service, /, hidden: true }));
  await settle();
  const drawn = () =>
    screen
      .queryAllByRole('button', { name: /^Tiffin \d+ 100$/ })
      .map((row) => row.props.accessibilityLabel as string);
  expect(drawn()[0]).toBe('Tiffin 1 100');
  // Without a windowed list all 500 rows would be drawn here.
  expect(drawn().length).toBeLessThan(20);

  // No real layout happens in a test, so the event itself carries the viewport and content sizes.
  // An offset of 300 rows passes Tiffin 1 to 300, which puts Tiffin 302 within the viewport.
  await fireEvent.scroll(screen.getByTestId('search-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 300 * ROW_HEIGHT },
      layoutMeasurement: { width: 300, height: 360 },
      contentSize: { width: 300, height: 500 * ROW_HEIGHT },
    },
  });
  expect(drawn()).toContain('Tiffin 302 100');
  expect(drawn()).not.toContain('Tiffin 1 100');
  await fireEvent.press(screen.getByRole('button', { name: 'Tiffin 302 100' }));
  await settle();
  expect(chosen).toEqual(['302']);
});
