// Socket double: real `ws` client sockets, so tests talk to a real server on
// 127.0.0.1. `socketDouble.opened` lists the address of every socket created.
jest.mock('@/platform/socket', () => {
  const { WebSocket } = jest.requireActual<typeof import('ws')>('ws');
  type ClientSocket = import('@/platform/socket/types').ClientSocket;
  const socketDouble = {
    opened: [] as string[],
    sockets: [] as ClientSocket[],
    reset() {
      socketDouble.opened = [];
      socketDouble.sockets = [];
    },
  };
  function createSocket(url: string): ClientSocket {
    const socket = new WebSocket(url) as unknown as ClientSocket;
    socketDouble.opened.push(url);
    socketDouble.sockets.push(socket);
    return socket;
  }
  return { __esModule: true, createSocket, default: { createSocket }, socketDouble };
});
