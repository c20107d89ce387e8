import { useCallback, useReducer, useRef } from 'react';

import { ApiError } from '../services/apiError';
import type { Kept } from '../services/lastSeen';
import type { Page } from '../services/readers/page';
import { useMountRequest } from './useRequest';

export const PAGE_SIZE_DEFAULT = 10;

/** What a page is asked with: its number (from 1), its size, and what else selects the rows. */
export interface PageQuery<Filter> {
  page: number;
  size: number;
  /** The rest of the question (the grid's month); undefined for a list that has none. */
  filter: Filter;
}

export interface PagingState<Row, Filter> {
  /** The query of the newest request, or of the rows shown when none is out. */
  asked: PageQuery<Filter>;
  /** The query the rows shown answer: what every heading and label over them describes. */
  shown: PageQuery<Filter>;
  /** Rows over all pages, as the backend last reported it. */
  totalItems: number;
  /** The rows of the page shown, in the order of the answer. */
  rows: Row[];
  /**
   * When the answer of the rows shown came, where they are what was kept of an earlier answer
   * (ms since the epoch); null while they are the newest answer's.
   */
  keptAt: number | null;
}

type PagingAction<Row, Filter> =
  | { type: 'ask'; query: PageQuery<Filter> }
  | { type: 'answer'; page: Page<Row>; query: PageQuery<Filter>; keptAt: number | null }
  | { type: 'failed' };

function pagingReducer<Row, Filter>(
  state: PagingState<Row, Filter>,
  action: PagingAction<Row, Filter>,
): PagingState<Row, Filter> {
  switch (action.type) {
    case 'ask':
      return { ...state, asked: action.query };
    case 'answer':
      return {
        rows: action.page.rows,
        totalItems: action.page.total,
        asked: action.query,
        shown: action.query,
        keptAt: action.keptAt,
      };
    case 'failed':
      return { ...state, asked: state.shown };
  }
}

export interface PagedListOptions<Row, Filter> {
  /** Names the list in the log line of a dropped answer. */
  name: string;
  /** What the first page is asked with besides its number and size. */
  initialFilter?: Filter;
  /** A request that ended without a usable answer. */
  onFailure: (error: unknown) => void;
  /** An answer with another status than 200: the rows shown stay. */
  onRefusal?: (refusal: ApiError) => void;
  /**
   * What was kept of the page and size asked for, shown at once while the request is out, until
   * its answer comes (a failure leaves it shown).
   */
  readKept?: (page: number, perPage: number, filter: Filter) => Promise<Kept<Page<Row>> | null>;
  /** Applies an answer's state updates (see AnswerHandlers.draw); by default as React schedules them. */
  drawAnswer?: (update: () => void) => void;
}

export interface PagedList<Row, Filter = undefined> extends PagingState<Row, Filter> {
  /** The page asked for last, counted from 1, and the size asked for: what the chevrons act on. */
  currentPage: number;
  itemsPerPage: number;
  /** The page and size of the rows shown. */
  shownPage: number;
  shownSize: number;
  /** The newest request of the list is still out. */
  pending: boolean;
  /** Asks again for the page, size and filter asked for last. */
  reload(): Promise<void>;
  goToPage(page: number): void;
  /** Goes back to page 1 with the new size, also for the size already shown. */
  choosePageSize(size: number): void;
  /** Asks for the same page and size under another filter (the grid's month). */
  chooseFilter(filter: Filter): void;
}

/**
 * A list that the backend sends a page at a time, whose first page is asked for as it mounts: it
 * is pending from its first frame. Two queries are kept: the one asked for (changed before its
 * request goes out, so a second quick "Next" asks for the page after the one on its way), and
 * the one the rows shown answer, which changes only with rows that answer it. A request that
 * fails (a refusal or no usable answer) leaves the rows, their query and everything drawn from
 * them as they were, and takes the query asked for back to them: the next tap asks for what
 * failed, never for a page past it.
 */
export function usePagedList<Row, Filter = undefined>(
  fetchPage: (page: number, perPage: number, filter: Filter) => Promise<Page<Row>>,
  options: PagedListOptions<Row, Filter>,
): PagedList<Row, Filter> {
  const [state, dispatch] = useReducer(
    pagingReducer<Row, Filter>,
    undefined,
    (): PagingState<Row, Filter> => {
      const first = {
        page: 1,
        size: PAGE_SIZE_DEFAULT,
        filter: options.initialFilter as Filter,
      };
      return { asked: first, shown: first, totalItems: 0, rows: [], keptAt: null };
    },
  );
  // Beside the rendered state, so a reload started right after a change asks for what it set.
  const query = useRef(state.asked);
  const shownQuery = useRef(state.shown);
  const ask = useCallback((next: PageQuery<Filter>) => {
    query.current = next;
    dispatch({ type: 'ask', query: next });
  }, []);

  const failed = useCallback(() => {
    query.current = shownQuery.current;
    dispatch({ type: 'failed' });
  }, []);

  // The newest request, and whether its rows have come: what was kept of the page asked for is
  // shown only while that request is the newest and its rows have not come (also after it failed,
  // which may happen before what was kept has been read).
  const newest = useRef({ answered: true });
  // The query of the rows shown while they are an answer of this view's own.
  const freshKey = useRef<string | null>(null);
  const { readKept } = options;
  // The first page is asked for as the list mounts; every reload asks for the query set last.
  const { pending, reload } = useMountRequest(
    options.name,
    async () => {
      const asked = query.current;
      const request = { answered: false };
      newest.current = request;
      const key = JSON.stringify(asked);
      if (readKept && freshKey.current !== key) {
        void readKept(asked.page, asked.size, asked.filter).then((kept) => {
          if (kept && newest.current === request && !request.answered) {
            freshKey.current = null;
            shownQuery.current = asked;
            dispatch({ type: 'answer', page: kept.value, query: asked, keptAt: kept.savedAt });
          }
        });
      }
      const page = await fetchPage(asked.page, asked.size, asked.filter);
      request.answered = true;
      return { page, asked, key };
    },
    {
      onValue: ({ page, asked, key }) => {
        freshKey.current = key;
        query.current = asked;
        shownQuery.current = asked;
        dispatch({ type: 'answer', page, query: asked, keptAt: null });
      },
      onFailure: (error) => {
        failed();
        if (error instanceof ApiError && options.onRefusal) options.onRefusal(error);
        else options.onFailure(error);
      },
      draw: options.drawAnswer,
    },
  );

  const goToPage = useCallback(
    (page: number) => {
      ask({ ...query.current, page });
      void reload();
    },
    [ask, reload],
  );

  const choosePageSize = useCallback(
    (size: number) => {
      ask({ ...query.current, page: 1, size });
      void reload();
    },
    [ask, reload],
  );

  const chooseFilter = useCallback(
    (filter: Filter) => {
      ask({ ...query.current, filter });
      void reload();
    },
    [ask, reload],
  );

  return {
    ...state,
    currentPage: state.asked.page,
    itemsPerPage: state.asked.size,
    shownPage: state.shown.page,
    shownSize: state.shown.size,
    pending,
    reload,
    goToPage,
    choosePageSize,
    chooseFilter,
  };
}
