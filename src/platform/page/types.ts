export interface PageFacility {
  /**
   * The scheme, host and port of the page the app was loaded from, when it
   * runs in a browser from an http(s) address; null everywhere else.
   */
  pageOrigin(): string | null;

  /**
   * While an overlay shows over a screen: the browser's Back closes it
   * (`onBack`) and stays on the screen, rather than leaving the screen with
   * the overlay still up. Returns the release, called when the overlay
   * closes by other means. Without a browser history, nothing happens.
   */
  holdBack(onBack: () => void): () => void;
}
