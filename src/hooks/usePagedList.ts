import { useCallback, useReducer, useRef } from 'react';

import { ApiError } from '../services/apiError';
import type { Kept } from '../services/lastSeen';
import type { Page } from '../services/readers/page';
import { useMountRequest } from './useRequest';

export const PAGE_SIZE_DEFAULT = 10;

export interface PagingState<Row> {
  /** The page asked for, counted from 1: set by the paging bar before its request goes out. */
  currentPage: number;
  /** The page size asked for: one of 1, 5, 10, 20, 50. */
  itemsPerPage: number;
  /** The page and size that the rows shown were asked with; they change with the rows. */
  shownPage: number;
  shownSize: number;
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

type PagingAction<Row> =
  | { type: 'page'; page: number }
  | { type: 'size'; size: number }
  | {
      type: 'answer';
      page: Page<Row>;
      asked: { page: number; size: number };
      keptAt: number | null;
    };

function pagingReducer<Row>(state: PagingState<Row>, action: PagingAction<Row>): PagingState<Row> {
  switch (action.type) {
    case 'page':
      return { ...state, currentPage: action.page };
    case 'size':
      return { ...state, itemsPerPage: action.size, currentPage: 1 };
    case 'answer':
      return {
        ...state,
        rows: action.page.rows,
        totalItems: action.page.total,
        shownPage: action.asked.page,
        shownSize: action.asked.size,
        keptAt: action.keptAt,
      };
  }
}

export interface PagedListOptions<Row> {
  /** Names the list in the log line of a dropped answer. */
  name: string;
  /** A request that ended without a usable answer. */
  onFailure: (error: unknown) => void;
  /** An answer with another status than 200: the rows shown stay. */
  onRefusal?: (refusal: ApiError) => void;
  /**
   * What was kept of the page and size asked for, shown at once while the request is out, until
   * its answer comes (a failure leaves it shown).
   */
  readKept?: (page: number, perPage: number) => Promise<Kept<Page<Row>> | null>;
  /**
   * What else the rows depend on besides page and size (the grid's month), read as each request
   * goes out: fresh rows of the same page, size and scope are never swapped for kept ones.
   */
  scope?: () => string;
}

export interface PagedList<Row> extends PagingState<Row> {
  /** The newest request of the list is still out. */
  pending: boolean;
  /** Asks again for the page and size shown. */
  reload(): Promise<void>;
  goToPage(page: number): void;
  /** Goes back to page 1 with the new size, also for the size already shown. */
  choosePageSize(size: number): void;
}

/**
 * A list that the backend sends a page at a time, whose first page is asked for as it mounts: it
 * is pending from its first frame. The page and size asked for next are kept
 * beside the rendered state, so a reload started right after a change asks for what the change
 * set; the page number is changed before the request and is not restored when it fails.
 */
export function usePagedList<Row>(
  fetchPage: (page: number, perPage: number) => Promise<Page<Row>>,
  options: PagedListOptions<Row>,
): PagedList<Row> {
  const [state, dispatch] = useReducer(pagingReducer<Row>, undefined, (): PagingState<Row> => ({
    currentPage: 1,
    itemsPerPage: PAGE_SIZE_DEFAULT,
    shownPage: 1,
    shownSize: PAGE_SIZE_DEFAULT,
    totalItems: 0,
    rows: [],
    keptAt: null,
  }));
  const query = useRef({ page: state.currentPage, size: state.itemsPerPage });
  // The newest request, and whether its rows have come: what was kept of the page asked for is
  // shown only while that request is the newest and its rows have not come (also after it failed,
  // which may happen before what was kept has been read).
  const newest = useRef({ answered: true });
  // The page, size and scope of the rows shown while they are an answer of this view's own.
  const freshKey = useRef<string | null>(null);
  const { readKept, scope } = options;
  // The first page is asked for as the list mounts; every reload asks for the page and size set.
  const { pending, reload } = useMountRequest(
    options.name,
    async () => {
      const asked = query.current;
      const request = { answered: false };
      newest.current = request;
      const key = `${scope?.() ?? ''}/${asked.page}/${asked.size}`;
      if (readKept && freshKey.current !== key) {
        void readKept(asked.page, asked.size).then((kept) => {
          if (kept && newest.current === request && !request.answered) {
            freshKey.current = null;
            dispatch({ type: 'answer', page: kept.value, asked, keptAt: kept.savedAt });
          }
        });
      }
      const page = await fetchPage(asked.page, asked.size);
      request.answered = true;
      return { page, asked, key };
    },
    {
      onValue: ({ page, asked, key }) => {
        freshKey.current = key;
        dispatch({ type: 'answer', page, asked, keptAt: null });
      },
      onFailure: (error) => {
        if (error instanceof ApiError && options.onRefusal) options.onRefusal(error);
        else options.onFailure(error);
      },
    },
  );

  const goToPage = useCallback(
    (page: number) => {
      query.current = { ...query.current, page };
      dispatch({ type: 'page', page });
      void reload();
    },
    [reload],
  );

  const choosePageSize = useCallback(
    (size: number) => {
      query.current = { page: 1, size };
      dispatch({ type: 'size', size });
      void reload();
    },
    [reload],
  );

  return { ...state, pending, reload, goToPage, choosePageSize };
}
