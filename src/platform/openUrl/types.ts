export interface OpenUrlFacility {
  /**
   * Hands a web address to the system: the browser or the app that handles
   * it (Android), a new tab with no hold on this page (browser). Fails when
   * the system cannot open it.
   */
  openUrl(url: string): Promise<void>;
}
