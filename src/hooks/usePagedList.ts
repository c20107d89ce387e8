import { useCallback, useReducer, useRef } from 'react';

import { ApiError } from '../services/apiError';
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
}

type PagingAction<Row> =
  | { type: 'page'; page: number }
  | { type: 'size'; size: number }
  | { type: 'answer'; page: Page<Row>; asked: { page: number; size: number } };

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
      };
  }
}

export interface PagedListOptions {
  /** Names the list in the log line of a dropped answer. */
  name: string;
  /** A request that ended without a usable answer. */
  onFailure: (error: unknown) => void;
  /** An answer with another status than 200: the rows shown stay. */
  onRefusal?: (refusal: ApiError) => void;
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
  options: PagedListOptions,
): PagedList<Row> {
  const [state, dispatch] = useReducer(pagingReducer<Row>, undefined, (): PagingState<Row> => ({
    currentPage: 1,
    itemsPerPage: PAGE_SIZE_DEFAULT,
    shownPage: 1,
    shownSize: PAGE_SIZE_DEFAULT,
    totalItems: 0,
    rows: [],
  }));
  const query = useRef({ page: state.currentPage, size: state.itemsPerPage });
  // The first page is asked for as the list mounts; every reload asks for the page and size set.
  const { pending, reload } = useMountRequest(
    options.name,
    async () => {
      const asked = query.current;
      return { page: await fetchPage(asked.page, asked.size), asked };
    },
    {
      onValue: ({ page, asked }) => dispatch({ type: 'answer', page, asked }),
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
