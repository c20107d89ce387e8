/*
 * Runs the same two tests on the billing list and the month grid: pulling down reloads the page
 * being shown, and a failed reload keeps its rows. A scripted backend pages 25 rows by the query
 * it receives, and a word in each row's name tells one answer from the next. The tests call the
 * refresh control's props directly and read its refreshing flag as the spinner.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { RouteName } from '../navigation';
import { renderApp } from '../../jest/renderApp';
import { requestsTo, settle, withFakeClock, withScriptedBackend } from '../../jest/backend';
import { ONE_OF_EACH_CHOICE, paths, signedIn } from '../../jest/fixtures';
import type { RecordedRequest } from '../../jest/scriptedServer';

const server = withScriptedBackend();
withFakeClock(new Date(2024, 4, 5, 9, 15));
beforeEach(() => signedIn('pull-token-0123'));

/** 25 rows on the wire, paged as the backend pages them; `mark` tells one answer from the next. */
function servePages(path: string, row: (n: number, mark: string) => object, mark: string) {
  // The two lists are asked for in different ways: billing with GET, the grid's records with POST.
  const method = path === paths.billing ? 'GET' : 'POST';
  server.on(method, path, (request: RecordedRequest) => {
    const query = new URLSearchParams(request.url.split('?')[1]);
    // Pages count from 1. Page 3 at size 10 slices from 20 to 30 and so gives the last 5 of the 25
    // rows, while total stays 25.
    const page = Number(query.get('page'));
    const size = Number(query.get('per_page'));
    const rows = Array.from({ length: 25 }, (_, i) => row(i + 1, mark));
    return {
      body: JSON.stringify({ data: rows.slice((page - 1) * size, page * size), total: 25 }),
    };
  });
}

/**
 * Each entry holds a title, a route, the path of its list and a maker of rows. Row 11 marked
 * "First" gets the name "First 11" on either screen.
 */
const screens: [string, RouteName, string, (n: number, mark: string) => object][] = [
  [
    'billing',
    '/billing',
    paths.billing,
    (n, mark) => ({ id: n, created_at: '2024-03-05', name: `${mark} ${n}`, mobile: '98' }),
  ],
  [
    'the month grid',
    '/attendance',
    paths.list,
    (n, mark) => ({ user_id: n, name: `${mark} ${n}`, mobile: '98', email: 'a@b', Total: 0 }),
  ],
];

/** The pull-down control of the screen's scroll view (what the platform's gesture calls). */
function pullControl(): RefreshControlProps {
  const [scroll] = screen.container.queryAll((n) => n.props.refreshControl !== undefined);
  // Fails with a clear message if the screen has no such control, instead of an error on reading
  // undefined.
  if (!scroll) throw new Error('No pull to refresh on this screen');
  return (scroll.props.refreshControl as ReactElement<RefreshControlProps>).props;
}

describe.each(screens)('pull to refresh on %s', (_, route, path, row) => {
  beforeEach(() => server.on('POST', paths.dropdown, { body: ONE_OF_EACH_CHOICE }));

  // Starts from page 2 because a reload that fell back to page 1 would otherwise go unnoticed. At
  // ten rows a page, 25 rows make three pages, and page 2 begins with row 11.
  async function onPageTwo() {
    servePages(path, row, 'First');
    await renderApp(route);
    await screen.findByText('Page 1 of 3');
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('First 11');
  }

  it('asks for the page and size shown, with the spinner until the answer, the rows staying', async () => {
    await onPageTwo();
    // Reduces each request to its page and size, so that the whole history can be compared at
    // once.
    const asked = () =>
      requestsTo(server, path).map((r) => {
        const query = new URLSearchParams(r.url.split('?')[1]);
        return `page=${query.get('page')}&per_page=${query.get('per_page')}`;
      });
    expect(asked()).toEqual(['page=1&per_page=10', 'page=2&per_page=10']);
    expect(pullControl().refreshing).toBe(false);

    // Rows 11 to 20, what page 2 holds, under a new mark.
    const pulled = Array.from({ length: 10 }, (_, i) => row(i + 11, 'Pulled'));
    server.on(path === paths.billing ? 'GET' : 'POST', path, {
      hold: true,
      body: JSON.stringify({ data: pulled, total: 25 }),
    });
    await act(() => pullControl().onRefresh?.());
    await waitFor(() => expect(asked()).toHaveLength(3));
    expect(pullControl().refreshing).toBe(true);
    expect(screen.getByText('First 11')).toBeOnTheScreen();
    // A second pull while the first is out sends nothing more.
    await act(() => pullControl().onRefresh?.());

    server.releaseHeld();
    await waitFor(() => expect(pullControl().refreshing).toBe(false));
    expect(screen.getByText('Pulled 11')).toBeOnTheScreen();
    // Three requests in all: the two from getting to page 2 and one for both pulls.
    expect(asked()).toEqual(['page=1&per_page=10', 'page=2&per_page=10', 'page=2&per_page=10']);
  });

  it('ends the spinner on a failure too, keeping the rows and saying what failed', async () => {
    await onPageTwo();
    server.on(path === paths.billing ? 'GET' : 'POST', path, { status: 500, body: '{}' });
    await act(() => pullControl().onRefresh?.());
    // The word "billing" is optional in the pattern because the two screens word the message
    // differently.
    await screen.findByText(/^Could not load the (billing )?records \(status 500\)$/);
    expect(pullControl().refreshing).toBe(false);
    expect(screen.getByText('First 11')).toBeOnTheScreen();
    expect(screen.getByText('Page 2 of 3')).toBeOnTheScreen();
    await settle();
  });
});
