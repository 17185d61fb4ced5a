// Socket double: real `ws` client sockets, so tests talk to a real server on
// 127.0.0.1. `socketDouble.opened` lists the address of every socket created.
import type { ClientSocket as MockClientSocket } from '@/platform/socket/types';

jest.mock('@/platform/socket', () => {
  const { WebSocket } = jest.requireActual<typeof import('ws')>('ws');
  const socketDouble = {
    opened: [] as string[],
    sockets: [] as MockClientSocket[],
    reset() {
      socketDouble.opened = [];
      socketDouble.sockets = [];
    },
  };
  function createSocket(url: string): MockClientSocket {
    const ws = new WebSocket(url);
    // A browser socket never throws for an unheard error; a `ws` one would.
    ws.on('error', () => undefined);
    const socket = ws as unknown as MockClientSocket;
    socketDouble.opened.push(url);
    socketDouble.sockets.push(socket);
    return socket;
  }
  return { __esModule: true, createSocket, default: { createSocket }, socketDouble };
});
