/** A view's place in its parent, in points. */
export interface ViewFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ViewFrameFacility {
  /**
   * Moves a drawn view (the handle its ref gives) to `frame` at once,
   * without a render. True when done; false where the platform has no such
   * way, and the caller renders instead.
   */
  moveView(view: unknown, frame: ViewFrame): boolean;
}
