// The choices of the search bench, shared by the bench app, the plain page and the runner (which
// needs the rows each query should show, to tell when the frame holds the filtered list).
export const ITEM_COUNTS = [5000, 50000] as const;
export const KINDS = [
  'Veg Thali',
  'Paneer Special',
  'Jain Thali',
  'Mini Meal',
  'South Combo',
  'Khichdi',
];

export interface BenchItem {
  id: number;
  name: string;
  price: number;
}

export function benchItemData(count: number): BenchItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${KINDS[i % KINDS.length]} ${i + 1}`,
    price: 60 + (i % 90),
  }));
}

/** A row's text with the display keys "name,price" (whole-number prices, so no decimals). */
export function benchRowText(item: BenchItem): string {
  return `${item.name} ${item.price}`;
}

/** The item count a bench page was opened with: `?items=50000`, or the smaller count. */
export function itemCountOf(search: string): number {
  const asked = Number(new URLSearchParams(search).get('items'));
  return (ITEM_COUNTS as readonly number[]).includes(asked) ? asked : ITEM_COUNTS[0];
}

/** The choice lists' answer over `count` tiffins, as the backend sends it. */
export function benchListsAnswer(count: number): string {
  return JSON.stringify({ Tiffin: benchItemData(count), MealTime: [] });
}
