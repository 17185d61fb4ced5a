/** The parts of a WebSocket that the client uses: text frames and four reports. */
export interface SocketMessage {
  data: unknown;
}

export interface SocketClose {
  code?: number;
  reason?: string;
}

export interface ClientSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessage) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: SocketClose) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketFacility {
  /** Opens a socket to the address; failures arrive as error and close reports. */
  createSocket(url: string): ClientSocket;
}
