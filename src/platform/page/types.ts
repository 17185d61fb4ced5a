export interface PageFacility {
  /**
   * The scheme, host and port of the page the app was loaded from, when it
   * runs in a browser from an http(s) address; null everywhere else.
   */
  pageOrigin(): string | null;
}
