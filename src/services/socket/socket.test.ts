import net from 'node:net';

import { observable, reaction } from 'mobx';

import { startTestServer, type TestServer } from '../../../e2e/support/testServer';
import { sleep, waitFor } from '../../../test/support/waitFor';

import { connect, socketAddress, type SocketState } from './index';

function makeState(url: string, token = 'tok-1'): SocketState {
  return observable({
    app: { token },
    config: { server: { url } },
    server: {
      connected: false,
      attempts: 0,
      connects: 0,
      events: 0,
      time: null as Date | number | string | null,
    },
    events: { unacknowledged: false as unknown, notify: false as unknown },
  });
}

let server: TestServer;
let warn: jest.SpyInstance;
let state: SocketState;

beforeEach(async () => {
  server = await startTestServer();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Signing out stops the reconnection loop before the server goes away.
  if (state) {
    state.app.token = '';
    connect({ state });
  }
  await server.close();
  warn.mockRestore();
});

describe('socket address', () => {
  it.each([
    ['http://10.0.0.5', 'ws://10.0.0.5/events/'],
    ['https://host.example:8443/api', 'wss://host.example:8443/api/events/'],
    ['HTTP://HOST:80', 'ws://HOST:80/events/'],
    ['Https://host', 'wss://host/events/'],
  ])('%s gives %s', (url, expected) => {
    expect(socketAddress(url)).toBe(expected);
  });
});

describe('connect', () => {
  it('without a token counts the attempt and opens nothing', () => {
    state = makeState(server.url, '');
    expect(connect({ state, options: { tokenAuth: true } })).toBeUndefined();
    expect(state.server.connects).toBe(1);
    expect(state.server.attempts).toBe(1);
    expect(warn).toHaveBeenCalledWith('[ws] Try to connect without authorization');
  });

  it('authorises with the token once open, in two messages', async () => {
    state = makeState(server.url, 'tok-1');
    const getWs = connect({ state, options: { tokenAuth: true } });
    expect(state.server.attempts).toBe(1);
    await waitFor(() => expect(server.sockets[0]?.messages).toHaveLength(2));
    expect(server.sockets[0].messages).toEqual([
      '{"type":"auth","data":{"token":"tok-1","msg_groups":{"ws_events":true,"ws_notifications":false,"ws_unacknowledged_events":true,"ws_episodes":false}}}',
      '{"token":"tok-1"}',
    ]);
    expect(state.server.connected).toBe(true);
    expect(state.server.attempts).toBe(0);
    expect(state.server.connects).toBe(1);
    expect(state.server.time).toBeInstanceOf(Date);
    expect(getWs?.()?.readyState).toBe(1);
  });

  it('sends nothing without token authentication', async () => {
    state = makeState(server.url);
    connect({ state, options: {} });
    await waitFor(() => expect(state.server.connected).toBe(true));
    await sleep(50);
    expect(server.sockets[0].messages).toEqual([]);
  });

  it('hands events on, stores the unacknowledged state and skips what is not JSON', async () => {
    state = makeState(server.url);
    const received: unknown[] = [];
    connect({ state, eventHandler: (event) => received.push(event), options: { tokenAuth: true } });
    await waitFor(() => expect(state.server.connected).toBe(true));

    server.broadcast('null');
    server.broadcast('<html>proxy error</html>');
    server.broadcast('{"type":"event_created","data":{"id":18446744073709551615,"camera":3}}');
    server.broadcast('{"type":"unacknowledged","data":{"all":7,"notify":true}}');
    server.broadcast('{"type":"episode_created","data":{}}');
    server.broadcast('[1,2]');
    await waitFor(() => expect(state.server.events).toBe(4));
    await sleep(30);

    expect(state.server.events).toBe(4);
    expect(received).toHaveLength(1);
    // The id too large for a double arrives as its exact decimal text.
    expect(String((received[0] as { id: unknown }).id)).toBe('18446744073709551615');
    expect(state.events.unacknowledged).toBe(7);
    expect(state.events.notify).toBe(true);
    expect(state.server.connected).toBe(true);
  });

  it('survives a failing event handler and warns when there is none', async () => {
    state = makeState(server.url);
    connect({
      state,
      eventHandler: () => {
        throw new Error('intake broke');
      },
    });
    await waitFor(() => expect(state.server.connected).toBe(true));
    server.broadcast('{"type":"event_created","data":{"id":1}}');
    server.broadcast('{"type":"unacknowledged","data":{"all":1,"notify":false}}');
    await waitFor(() => expect(state.events.unacknowledged).toBe(1));

    connect({ state });
    await waitFor(() => expect(server.sockets).toHaveLength(2));
    await waitFor(() => expect(state.server.connected).toBe(true));
    server.broadcast('{"type":"event_created","data":{"id":2}}');
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Has no event handler, ', expect.anything()),
    );
  });

  it('reconnects 500 ms after the server drops the socket, and the accessor follows', async () => {
    state = makeState(server.url);
    const getWs = connect({ state, options: { tokenAuth: true } });
    await waitFor(() => expect(state.server.connected).toBe(true));
    const first = getWs?.();

    // Timed inside this process, from the close the client saw to its next
    // attempt: the server's and the network's part of the gap stays out.
    let closedAt = 0;
    let retriedAt = 0;
    const stopClosed = reaction(
      () => state.server.connected,
      (connected) => {
        if (!connected) closedAt = performance.now();
      },
    );
    const stopRetried = reaction(
      () => state.server.connects,
      () => {
        retriedAt = performance.now();
      },
    );
    server.dropSockets();
    await waitFor(() => expect(state.server.connected).toBe(false));
    expect(state.server.time).toBeNull();

    await server.waitForSockets(2);
    stopClosed();
    stopRetried();
    // A timer fires up to a millisecond early by the clock, and a busy
    // machine may run it late, but never near the double delay.
    expect(retriedAt - closedAt).toBeGreaterThanOrEqual(499);
    expect(retriedAt - closedAt).toBeLessThan(950);
    await waitFor(() => expect(state.server.connected).toBe(true));
    await waitFor(() => expect(server.sockets[1].messages).toHaveLength(2));
    expect(state.server.connects).toBe(2);
    expect(getWs?.()).not.toBe(first);
    expect(getWs?.()?.readyState).toBe(1);
  });

  it('counts attempts while the server refuses, and resets them on open', async () => {
    server.behaviour.refuseSockets = true;
    state = makeState(server.url);
    connect({ state, options: { tokenAuth: true } });
    expect(state.server.attempts).toBe(1);
    await waitFor(() => expect(state.server.attempts).toBe(2), 3000);
    expect(state.server.connected).toBe(false);
    await waitFor(() => expect(state.server.attempts).toBeGreaterThanOrEqual(3), 3000);

    server.behaviour.refuseSockets = false;
    await waitFor(() => expect(state.server.connected).toBe(true), 3000);
    expect(state.server.attempts).toBe(0);
    expect(state.server.connects).toBeGreaterThanOrEqual(3);
  });

  it('does not reconnect once the token is gone', async () => {
    state = makeState(server.url);
    connect({ state, options: { tokenAuth: true } });
    await waitFor(() => expect(state.server.connected).toBe(true));
    state.app.token = '';
    server.dropSockets();
    await waitFor(() => expect(state.server.connected).toBe(false));
    await sleep(800);
    expect(server.sockets).toHaveLength(1);
    expect(state.server.connects).toBe(1);
  });

  it('runs a reconnection that was pending when the token went, opening nothing', async () => {
    state = makeState(server.url);
    connect({ state, options: { tokenAuth: true } });
    await waitFor(() => expect(state.server.connected).toBe(true));
    server.dropSockets();
    await waitFor(() => expect(state.server.connected).toBe(false));
    state.app.token = '';
    await waitFor(() => expect(state.server.connects).toBe(2), 2000);
    expect(state.server.attempts).toBe(1);
    expect(warn).toHaveBeenCalledWith('[ws] Try to connect without authorization');
    await sleep(700);
    expect(server.sockets).toHaveLength(1);
    expect(state.server.connects).toBe(2);
  });

  it('replaces an open socket: one stays open and the old one reports nothing', async () => {
    state = makeState(server.url);
    const getWs = connect({ state, options: { tokenAuth: true } });
    await waitFor(() => expect(state.server.connected).toBe(true));
    connect({ state, options: { tokenAuth: true } });
    await server.waitForSockets(2);
    await waitFor(() => expect(state.server.connected).toBe(true));
    await waitFor(() => expect(server.sockets[0].socket.readyState).toBe(3));
    await sleep(700);
    // The replaced socket's close neither cleared the flag nor scheduled a third socket.
    expect(state.server.connected).toBe(true);
    expect(server.sockets).toHaveLength(2);
    expect(server.sockets.filter(({ socket }) => socket.readyState === 1)).toHaveLength(1);
    expect(getWs?.()?.readyState).toBe(1);
  });

  it('tells why a connection failed, with the close code, and no password', async () => {
    const closedPort = new URL(server.url).port;
    await server.close();
    state = makeState(`http://operator:s3cret@127.0.0.1:${closedPort}`);
    connect({ state, options: { tokenAuth: true } });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[ws:error]', expect.any(String)));
    const line = warn.mock.calls.find((call) => call[0] === '[ws:error]')?.[1] as string;
    expect(line).toMatch(
      new RegExp(
        `^ws://127\\.0\\.0\\.1:${closedPort}/events/, closed with code 1006, .*ECONNREFUSED`,
      ),
    );
    expect(line).not.toMatch(/s3cret|operator/);
    state.app.token = '';
    server = await startTestServer();
  });

  it('says nothing of its own close at sign-out', async () => {
    state = makeState(server.url);
    const getWs = connect({ state, options: { tokenAuth: true } });
    await waitFor(() => expect(state.server.connected).toBe(true));
    state.app.token = '';
    getWs?.()?.close();
    await waitFor(() => expect(state.server.connected).toBe(false));
    expect(warn).not.toHaveBeenCalledWith('[ws:error]', expect.anything());
  });

  it('gives up an attempt that the road takes and never answers, and counts the next', async () => {
    // Takes the connection and the handshake, answers nothing, closes nothing.
    const held = new Set<net.Socket>();
    const silent = net.createServer((connection) => {
      held.add(connection);
      connection.resume();
      connection.on('close', () => held.delete(connection));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as net.AddressInfo;
      state = makeState(`http://127.0.0.1:${port}`);
      connect({ state, options: { tokenAuth: true, openTimeoutMs: 300 } });
      await waitFor(() => expect(state.server.attempts).toBeGreaterThanOrEqual(3), 3000);
      expect(state.server.connected).toBe(false);
      expect(warn).toHaveBeenCalledWith(
        '[ws:error]',
        `ws://127.0.0.1:${port}/events/, no answer within 300 ms`,
      );
      // Each attempt given up lets its connection go.
      await waitFor(() => expect(held.size).toBeLessThanOrEqual(1));
    } finally {
      state.app.token = '';
      for (const connection of held) connection.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('treats an address the transport refuses as a failed attempt', async () => {
    state = makeState('http://bad host');
    expect(() => connect({ state, options: { tokenAuth: true } })).not.toThrow();
    expect(state.server.connected).toBe(false);
    await waitFor(() => expect(state.server.attempts).toBe(2), 2000);
    state.app.token = '';
  });
});
