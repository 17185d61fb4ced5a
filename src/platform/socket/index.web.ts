/*
 * Opens the browser's own WebSocket; the cast narrows it to the members ClientSocket declares.
 */
import type { ClientSocket, SocketFacility } from './types';

export type { ClientSocket, SocketClose, SocketFacility, SocketMessage } from './types';

export function createSocket(url: string): ClientSocket {
  return new WebSocket(url) as unknown as ClientSocket;
}

const facility: SocketFacility = { createSocket };
export default facility;
