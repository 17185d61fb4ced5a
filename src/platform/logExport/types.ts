export interface LogExportFacility {
  /**
   * Writes a CSV text, given in pieces, as a file where the operator can
   * reach it. Completes with where it went (the path, or the downloaded
   * file's name in a browser); fails with a message when nothing was written.
   */
  saveCsvFile(fileName: string, chunks: AsyncIterable<string>): Promise<string>;
}
