// The requests the backend benchmarks send: the app's own mix of month pages, and a walk over
// distinct pages (every one asked once) that no cache can hold.

export const listPath = (year: number, month: number, page: number, perPage: number) =>
  `/api/user/attendances/list?month=${month}&year=${year}&page=${page}&per_page=${perPage}`;

/** What a browser sends (Chromium 156): the pages go out compressed, as the app gets them. */
export const browserEncodings = 'gzip, deflate, br, zstd';

/** The app's page sizes and how often the mix asks for each: 10 is the default, 50 one in four. */
export const mixSizes: { perPage: number; share: number }[] = [
  { perPage: 10, share: 0.55 },
  { perPage: 50, share: 0.25 },
  { perPage: 20, share: 0.1 },
  { perPage: 5, share: 0.05 },
  { perPage: 1, share: 0.05 },
];

export function monthsBack(count: number, today = new Date()): { year: number; month: number } {
  const index = today.getFullYear() * 12 + today.getMonth() - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * `count` requests for month pages as customers of a household of `members` ask them: a page
 * size by the shares above, one of the `months`, and a page that holds rows. Fixed order.
 */
export function appMix(
  months: { year: number; month: number }[],
  members: number,
  count: number,
): { paths: string[]; rows: number } {
  let state = 7;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const paths: string[] = [];
  let rows = 0;
  for (let index = 0; index < count; index += 1) {
    let pick = random();
    const size = mixSizes.find((entry) => (pick -= entry.share) < 0) ?? mixSizes[0]!;
    const { year, month } = months[Math.floor(random() * months.length)]!;
    const pages = Math.ceil(members / size.perPage);
    const page = 1 + Math.floor(random() * pages);
    rows += Math.min(size.perPage, members - (page - 1) * size.perPage);
    paths.push(listPath(year, month, page, size.perPage));
  }
  return { paths, rows: rows / count };
}

// The walk: every page size the server takes (1 to 100) times pages 1 to 10, over every month
// it takes (2000 to 2100), then pages 11 to 20 of each, and so on: a mix of full pages, part
// pages and empty ones (past the household's last member).
const walkSizes = 100;
const walkPages = 10;
const walkMonths = 101 * 12;

/** The `index`-th page of the walk; no two indexes give the same page. */
export function walkPath(index: number): string {
  const perPage = 1 + (index % walkSizes);
  const pageInLayer = Math.floor(index / walkSizes) % walkPages;
  const monthIndex = Math.floor(index / (walkSizes * walkPages)) % walkMonths;
  const layer = Math.floor(index / (walkSizes * walkPages * walkMonths));
  const page = 1 + layer * walkPages + pageInLayer;
  return listPath(2000 + Math.floor(monthIndex / 12), (monthIndex % 12) + 1, page, perPage);
}
