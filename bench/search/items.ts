// The 5,000 choices of the search bench, shared by the bench app and the runner (which needs the
// rows each query should show, to tell when the frame holds the filtered list).
export const ITEM_COUNT = 5000;
const KINDS = ['Veg Thali', 'Paneer Special', 'Jain Thali', 'Mini Meal', 'South Combo', 'Khichdi'];

export interface BenchItem {
  id: number;
  name: string;
  price: number;
}

export function benchItemData(): BenchItem[] {
  return Array.from({ length: ITEM_COUNT }, (_, i) => ({
    id: i + 1,
    name: `${KINDS[i % KINDS.length]} ${i + 1}`,
    price: 60 + (i % 90),
  }));
}

/** A row's text with the display keys "name,price" (whole-number prices, so no decimals). */
export function benchRowText(item: BenchItem): string {
  return `${item.name} ${item.price}`;
}
