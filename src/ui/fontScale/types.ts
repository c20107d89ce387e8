/**
 * How much larger (or smaller) than the app's own sizes the person wants text, read once at
 * start: Android's font size setting, or the browser's root font size on the web.
 */
export interface FontScale {
  /**
   * The factor the app applies to its own font sizes: the root font size over 16 on the web; 1 on
   * a device, whose system scales every text by itself.
   */
  readonly text: number;
  /** The factor text is finally drawn at: heights and widths that hold text grow by it. */
  readonly layout: number;
}
