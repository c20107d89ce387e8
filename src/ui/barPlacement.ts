/** A box in the top layer's coordinates: from its left and top edges, in logical pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarRoom {
  /** The top layer's size (the window's). */
  width: number;
  height: number;
  /** The bar as it is drawn: its height and its left and right edges. */
  bar: { height: number; x: number; width: number };
  /** What the bar stands on at the least: the keyboard, else the bottom safe area. */
  floor: number;
  /** What the bar never goes under at the top: the status bar's safe area. */
  ceiling: number;
  /** The main actions it must leave free. */
  keepClear: readonly Box[];
}

/** Room kept between the bar and an action it moved for. */
export const BAR_GAP = 8;

/**
 * How far above the layer's bottom edge the bar's bottom edge goes. The bar stands on the floor
 * unless that covers a main action; then it rises to just above that action, and above the next
 * one it would meet on the way, until it covers none. Where no such place is left between the
 * floor and the ceiling, it stays on the floor: every place would cover something.
 */
export function barBottom({ height, bar, floor, ceiling, keepClear }: BarRoom): number {
  const actions = keepClear.filter(
    (box) =>
      box.width > 0 &&
      box.height > 0 &&
      box.x < bar.x + bar.width &&
      box.x + box.width > bar.x &&
      box.y < height &&
      box.y + box.height > 0,
  );
  let bottomEdge = height - floor;
  for (let step = 0; step <= actions.length; step++) {
    const topEdge = bottomEdge - bar.height;
    const covered = actions.filter(
      (box) => box.y - BAR_GAP < bottomEdge && box.y + box.height + BAR_GAP > topEdge,
    );
    if (covered.length === 0) return height - bottomEdge;
    bottomEdge = Math.min(...covered.map((box) => box.y - BAR_GAP));
    if (bottomEdge - bar.height < ceiling) break;
  }
  return floor;
}
