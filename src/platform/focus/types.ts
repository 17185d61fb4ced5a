export interface FocusFacility {
  /**
   * Notes which element has the keyboard focus now and returns what gives it
   * back, if that element is still on the page. A browser's keyboard focus
   * only; Android's screen reader keeps its own.
   */
  holdFocus(): () => void;
  /** Moves the keyboard focus to the first control inside the view with this test id. */
  focusFirstControl(testID: string): void;
}
