export interface ConnectionsFacility {
  /**
   * Called after a request to `origin` got no answer in time: closes the
   * pooled connections to it that a road gone silent has left looking open,
   * so that the next requests open new ones. Settles once that is done;
   * never fails.
   */
  releaseIdleConnections(origin: string): Promise<void>;
  /** Called when a request to `origin` got an answer: the server is in reach again. */
  noteAnswered(origin: string): void;
}
