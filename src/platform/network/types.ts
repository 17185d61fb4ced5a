/** The connection as the platform reports it. */
export interface NetworkInfo {
  /** "wifi", "cellular", "none", "unknown", ... */
  type: string;
  /** The effective cellular generation ("4g", ...), or null when not cellular. */
  subType: string | null;
  /** False when the platform knows there is no network at all; null when it cannot tell. */
  connected: boolean | null;
}

export interface NetworkFacility {
  fetchNetworkInfo(): Promise<NetworkInfo>;
  /** Reports each change; returns the unsubscribe. */
  onNetworkChange(listener: (info: NetworkInfo) => void): () => void;
}
