// The event socket: one connection to the server's event stream while the
// operator is signed in, authorised with the token, reopened 500 ms after
// every close for as long as a token is held.
import { runInAction } from 'mobx';

import { createSocket, type ClientSocket, type SocketMessage } from '@/platform/socket';
import { parseServerJson } from '@/format/serverJson';

export const RECONNECT_DELAY_MS = 500;

/** The fields of the state tree that the socket reads and writes. */
export interface SocketState {
  app: { token: string };
  config: { server: { url: string } };
  server: {
    connected: boolean;
    attempts: number;
    connects: number;
    events: number;
    time: Date | number | string | null;
  };
  events: { unacknowledged: unknown; notify: unknown };
}

export type EventHandler = (event: unknown) => unknown;

export interface ConnectArgs {
  state: SocketState;
  eventHandler?: EventHandler | null;
  options?: { tokenAuth?: boolean };
}

/** Yields the socket in use at the time of the call, also after a reconnection. */
export type SocketAccessor = () => ClientSocket | null;

let current: ClientSocket | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

const accessor: SocketAccessor = () => current;

/** The socket address: the server address with http(s) turned into ws(s), then /events/. */
export function socketAddress(serverUrl: string): string {
  return `${serverUrl.replace(/^http/i, 'ws')}/events/`;
}

function detach(socket: ClientSocket) {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

export function connect(args: ConnectArgs): SocketAccessor | undefined {
  const { state, eventHandler, options } = args;
  if (reconnectTimer) {
    // A direct call replaces any reconnection that was still waiting.
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  runInAction(() => {
    state.server.connects += 1;
    state.server.attempts += 1;
  });

  if (current) {
    const old = current;
    current = null;
    detach(old);
    try {
      old.close();
    } catch (error) {
      console.warn('[ws:close]', describe(error));
    }
  }

  if (!state.app.token) {
    console.warn('[ws] Try to connect without authorization');
    return undefined;
  }

  const afterClose = () => {
    runInAction(() => {
      state.server.connected = false;
      state.server.time = null;
    });
    if (state.app.token) {
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        connect(args);
      }, RECONNECT_DELAY_MS);
    }
  };
  const closed = (socket: ClientSocket) => {
    if (socket !== current) return;
    detach(socket);
    current = null;
    afterClose();
  };

  let socket: ClientSocket;
  try {
    socket = createSocket(socketAddress(state.config.server.url));
  } catch (error) {
    // An address the transport refuses outright counts as a failed attempt.
    console.warn('[ws:error]', describe(error));
    afterClose();
    return accessor;
  }
  current = socket;

  socket.onopen = () => {
    if (socket !== current) return;
    runInAction(() => {
      state.server.connected = true;
      state.server.time = new Date();
      state.server.attempts = 0;
    });
    if (options?.tokenAuth) {
      const token = state.app.token;
      socket.send(
        JSON.stringify({
          type: 'auth',
          data: {
            token,
            msg_groups: {
              ws_events: true,
              ws_notifications: false,
              ws_unacknowledged_events: true,
              ws_episodes: false,
            },
          },
        }),
      );
      socket.send(JSON.stringify({ token }));
    }
  };

  socket.onmessage = (message: SocketMessage) => {
    if (socket !== current) return;
    handleFrame(message.data, state, eventHandler);
  };

  socket.onerror = (event: unknown) => {
    if (socket !== current) return;
    console.warn('[ws:error]', describe(event));
    try {
      socket.close();
    } catch (error) {
      console.warn('[ws:error:close]', describe(error));
    }
  };

  socket.onclose = () => closed(socket);

  return accessor;
}

function handleFrame(data: unknown, state: SocketState, eventHandler?: EventHandler | null) {
  if (typeof data !== 'string' || data === 'null') return;
  let message: unknown;
  try {
    message = parseServerJson(data);
  } catch {
    return;
  }
  runInAction(() => {
    state.server.events += 1;
  });
  if (!isRecord(message)) return;

  if (message.type === 'event_created') {
    if (!eventHandler) {
      console.warn('Has no event handler, ', message.data);
      return;
    }
    try {
      const done = eventHandler(message.data);
      if (done instanceof Promise) {
        done.catch((error: unknown) => console.warn('[ws:event]', describe(error)));
      }
    } catch (error) {
      console.warn('[ws:event]', describe(error));
    }
  } else if (message.type === 'unacknowledged' && isRecord(message.data)) {
    const { all, notify } = message.data;
    runInAction(() => {
      state.events.unacknowledged = all;
      state.events.notify = notify;
    });
  }
}
