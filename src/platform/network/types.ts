/** The connection as the platform reports it. */
export interface NetworkInfo {
  /** "wifi", "cellular", "none", "unknown", ... */
  type: string;
  /** The effective cellular generation ("4g", ...), or null when not cellular. */
  subType: string | null;
}

export interface NetworkFacility {
  fetchNetworkInfo(): Promise<NetworkInfo>;
  /** Reports each change; returns the unsubscribe. */
  onNetworkChange(listener: (info: NetworkInfo) => void): () => void;
}
