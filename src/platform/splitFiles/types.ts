/** The split files of the browser build (the device runs one bundle). */
export interface SplitFilesFacility {
  /**
   * Makes the loader of split files bring the build's shared file (the
   * modules that two split files both use) along with the first split file
   * asked for; the page itself does not load it, as the start screen needs
   * none of it.
   */
  loadSharedFileWithFirst(): void;
}
