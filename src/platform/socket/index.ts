import type { ClientSocket, SocketFacility } from './types';

export type { ClientSocket, SocketClose, SocketFacility, SocketMessage } from './types';

// React Native ships a WebSocket global with the browser's interface.
export function createSocket(url: string): ClientSocket {
  return new WebSocket(url) as unknown as ClientSocket;
}

const facility: SocketFacility = { createSocket };
export default facility;
