import { toJS } from 'mobx';
import qs from 'qs';

import { encodeQuery } from './query';
import { movedServerUrl } from './serverConfig';
import { startRecordingServer, type RecordingServer } from '../../test/support/recordingServer';
import { ApiError, apiRequest, hasUrlScheme, state, syncServerConfig } from '@/store';

jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

const { logByApp } = jest.requireMock('@/services/log') as { logByApp: jest.Mock };
const { storageDouble } = jest.requireMock('@/platform/storage') as {
  storageDouble: { data: Map<string, string>; reset(): void };
};
const { connectionsDouble } = jest.requireMock('@/platform/connections') as {
  connectionsDouble: { released: string[]; reset(): void };
};

let server: RecordingServer;
const logLines = () => logByApp.mock.calls.map((call) => call.join(' '));

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests = [];
  server.clientErrors = 0;
  server.handler = () => ({ status: 200, body: {} });
  state.config.server.url = server.url;
  state.app.token = '';
  logByApp.mockClear();
  storageDouble.reset();
  connectionsDouble.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('addresses and queries', () => {
  it.each([
    ['dossiers', { id: 5, limit: 10 }, '/dossiers/5/?limit=10'],
    ['events', { page: 2, limit: 50 }, '/events/?limit=50&page=2'],
    [
      'events',
      { cameras: [3, 4], matched_lists: [], no_match: '', x: null },
      '/events/?cameras=3&cameras=4',
    ],
    ['events', { id: 0 }, '/events/?id=0'],
    ['events', { b: 1, A: 2, a: 3 }, '/events/?a=3&A=2&b=1'],
    ['events', { t: true, f: false, n: 1.5 }, '/events/?f=false&n=1.5&t=true'],
    [
      'events',
      { d: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
      '/events/?d=2024-01-02T03%3A04%3A05.006Z',
    ],
    ['search', { 'k y': "a b!*'()~-._é" }, '/search/?k%20y=a%20b%21%2A%27%28%29~-._%C3%A9'],
    ['events', { id: '5/../x?y' }, '/events/5%2F..%2Fx%3Fy/'],
    ['events', { id: '9223372036854775808', limit: 1 }, '/events/9223372036854775808/?limit=1'],
  ])('%s %j → %s', async (resource, params, path) => {
    await apiRequest(resource, 'get', undefined, params as Record<string, unknown>);
    expect(server.requests[0].url).toBe(path);
  });

  it("takes the id and the empty values out of the caller's record", async () => {
    const params: Record<string, unknown> = { id: 7, a: '', b: null, limit: 3 };
    await apiRequest('dossiers', 'get', undefined, params);
    expect(params).toEqual({ limit: 3 });
  });

  it('keeps a trailing slash of the server address', async () => {
    state.config.server.url = `${server.url}/`;
    await apiRequest('events');
    expect(server.requests[0].url).toBe('//events/');
  });

  it.each([
    ['..', '/events/../'],
    ['.', '/events/./'],
    ['\ud800', '/events/'],
  ])('refuses the id %j, which names no single record, and logs it', async (id, shown) => {
    await expect(apiRequest('events', 'get', undefined, { id })).rejects.toBeInstanceOf(ApiError);
    expect(server.requests).toHaveLength(0);
    expect(logLines()).toEqual([`:fetch:url:error ${server.url}${shown}`]);
  });
});

describe('encodeQuery', () => {
  const viaQs = (params: Record<string, unknown>) =>
    qs.stringify(params, {
      sort: (a: string, b: string) => a.localeCompare(b),
      arrayFormat: 'repeat',
      format: 'RFC3986',
      serializeDate: (d: Date) => d.toISOString(),
    });

  it.each([
    [{ é: 1, e: 2, E: 3, z: 4, Z: 5, _: 6, '1': 7 }],
    [{ l: [null, 1, undefined, 'a b'], u: undefined, n: null, empty: [] }],
    [{ t: "ü€😀 !*'()~-._/?#&=+", d: new Date(0), big: 1e21, neg: -0.5 }],
    [{ nested: { a: [1, 2] }, flat: 'x' }],
    [{ lone: '\ud800' }],
  ])('writes what qs writes for %j', async (params) => {
    expect(await encodeQuery(params)).toBe(viaQs(params));
  });
});

describe('headers', () => {
  it('signs in with Basic over UTF-8 and sends no body', async () => {
    await apiRequest('auth/login', 'post', { name: 'jürgen', password: 'p:ss wörd' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(
      `Basic ${Buffer.from('jürgen:p:ss wörd', 'utf8').toString('base64')}`,
    );
    expect(request.body.length).toBe(0);
  });

  it('sends the token URI-encoded and JSON bodies with JSON headers', async () => {
    state.app.token = "a b+/=!*'()";
    await apiRequest('events', 'patch', { acknowledged: true }, { id: 3 });
    const [request] = server.requests;
    expect(request.headers.authorization).toBe("Token a%20b%2B%2F%3D!*'()");
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body.toString())).toEqual({ acknowledged: true });
    expect(request.url).toBe('/events/3/');
  });

  it('sends "Token " alone without a token', async () => {
    await apiRequest('cameras');
    expect(server.requests[0].headers.authorization).toBe('Token');
  });

  it('leaves the multipart headers to the transport', async () => {
    const form = new FormData();
    form.append('dossier', '4');
    await apiRequest('dossier-faces', 'post', form);
    const [request] = server.requests;
    expect(request.headers.accept).not.toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('answers and failures', () => {
  it('decodes JSON with exact 64-bit ids, and gives other texts as they are', async () => {
    server.handler = () => ({ body: '{"id": 18446744073709551615, "n": 12, "c": 0.5}' });
    expect(await apiRequest('events')).toEqual({ id: '18446744073709551615', n: 12, c: 0.5 });
    server.handler = () => ({ body: 'plain words', contentType: 'text/plain' });
    expect(await apiRequest('events')).toBe('plain words');
  });

  it('fails a non-2xx answer with its status and body and logs the address only', async () => {
    state.app.token = 'secret-token';
    server.handler = () => ({ status: 401, body: { detail: 'no' } });
    const failure = apiRequest('events', 'get', undefined, { limit: 5 });
    await expect(failure).rejects.toMatchObject({
      name: 'ApiError',
      status: 401,
      response: { detail: 'no' },
    });
    expect(logLines()).toEqual([`:fetch:url:error ${server.url}/events/?limit=5`]);
    expect(logLines().join()).not.toContain('secret-token');
  });

  it.each([
    ['a sign-out', ''],
    ['a sign-in as someone else', 'token-2'],
  ])('drops an answer that arrives after %s', async (_name, next) => {
    state.app.token = 'token-1';
    let answer: () => void = () => undefined;
    server.handler = () =>
      new Promise((resolve) => (answer = () => resolve({ body: { results: [{ id: 1 }] } })));
    const pending = apiRequest('events').catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    state.app.token = next;
    answer();
    const error = await pending;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toMatch(/signed/);
    // Not a failure of the address.
    expect(logLines()).toEqual([]);
  });

  it('gives up at the time limit', async () => {
    server.handler = () => ({ hang: true });
    const error = await apiRequest('events', 'get', undefined, undefined, 150).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBeUndefined();
    expect((error as ApiError).message).toMatch(/timeout/);
    expect(logLines()).toEqual([`:fetch:url:error ${server.url}/events/`]);
    // What comes next must not go out on the connection that hung.
    expect(connectionsDouble.released).toEqual([server.url]);
  });

  it.each([
    ['an error status', () => server.url, { status: 503, body: 'busy' }],
    ['a refused connection', () => 'http://127.0.0.1:1', { status: 200 }],
  ])('leaves the connections alone after %s', async (_what, url, reply) => {
    state.config.server.url = url();
    server.handler = () => reply;
    await expect(apiRequest('events', 'get', undefined, undefined, 2000)).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(connectionsDouble.released).toEqual([]);
  });

  it('times out a request without disturbing one that ends in time', async () => {
    server.handler = (request) =>
      request.path === '/slow/' ? { hang: true } : { body: { ok: 1 } };
    const slow = apiRequest('slow', 'get', undefined, undefined, 200).catch((e: unknown) => e);
    const fast = apiRequest('fast', 'get', undefined, undefined, 200);
    await expect(fast).resolves.toEqual({ ok: 1 });
    expect(await slow).toMatchObject({ name: 'ApiError', message: 'timeout of 200ms exceeded' });
  });

  it('gives a request started while a slower one is open its own full time limit', async () => {
    let answerLater: () => void = () => undefined;
    server.handler = (request) =>
      request.path === '/slow/'
        ? { hang: true }
        : new Promise((resolve) => (answerLater = () => resolve({ body: { ok: 1 } })));
    const slow = apiRequest('slow', 'get', undefined, undefined, 1200).catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const later = apiRequest('later', 'get', undefined, undefined, 1200).catch((e: unknown) => e);
    expect(await slow).toMatchObject({ message: 'timeout of 1200ms exceeded' });
    // The later request has some 600 ms of its limit left.
    answerLater();
    expect(await later).toEqual({ ok: 1 });
  });

  it.each([
    ['blanks', 'http://127.0.0.1 :1'],
    ['a bad scheme', 'ftp://127.0.0.1'],
    ['no host', 'http://'],
    ['no scheme', '0.0.0.0'],
    ['credentials', 'http://admin:hunter2@127.0.0.1'],
    ['not a text', 42],
  ])('fails, without throwing at the call, for an address with %s', async (_what, url) => {
    (state.config.server as { url: unknown }).url = url;
    let failure: Promise<unknown> | undefined;
    expect(() => {
      failure = apiRequest('events');
    }).not.toThrow();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    expect(logLines().join()).not.toContain('hunter2');
  });
});

describe('hasUrlScheme', () => {
  it.each([
    ['http://a', true],
    ['https://a', true],
    ['a.http.example', true],
    ['HTTP://A', false],
    ['10.0.0.1', false],
  ])('%s → %s', (url, expected) => {
    state.config.server.url = url;
    expect(hasUrlScheme()).toBe(expected);
  });
});

describe('syncServerConfig', () => {
  const address = () => `127.0.0.1:${server.port}`;

  it('merges the served configuration deeply and stores the address', async () => {
    state.config.dossier_meta = { items: [{ a: 1, b: 2 }, { c: 3 }], tabs: ['x'] };
    // Raw text, so that "__proto__" arrives as an ordinary key.
    server.handler = () => ({
      body: '{"settings":{"code":"9876"},"dossier_meta":{"items":[{"a":10}]},"extra":{"deep":true},"__proto__":{"polluted":true}}',
    });
    await expect(syncServerConfig()).resolves.toBe(true);
    expect(server.requests[0].url).toBe('/config.json');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(state.config.settings).toEqual({ code: '9876', sendLog: false, logMaxEntries: 1000000 });
    expect(state.config.dossier_meta).toEqual({ items: [{ a: 10, b: 2 }, { c: 3 }], tabs: ['x'] });
    expect(state.config.extra).toEqual({ deep: true });
    // The served "__proto__" is skipped: assigned, it would become the
    // merged record's prototype and lend it the served keys.
    expect(Object.getPrototypeOf(state.config)).toBe(Object.prototype);
    expect('polluted' in state.config).toBe(false);
    expect(storageDouble.data.get('serverUrl')).toBe(JSON.stringify(server.url));
  });

  it('tries https first and settles on http when only http answers', async () => {
    state.config.server.url = address();
    server.handler = () => ({ body: { settings: { code: '1111' } } });
    await syncServerConfig();
    // The TLS hello reached the plain server before the http request did.
    expect(server.clientErrors).toBe(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/config.json']);
    expect(state.config.server.url).toBe(server.url);
    expect(state.config.settings.code).toBe('1111');
  });

  it.each([
    ['a non-2xx answer', { status: 500, body: { settings: { code: '0000' } } }],
    ['an answer that is not JSON', { body: '<html>settings</html>', contentType: 'text/html' }],
    ['a JSON list', { body: [{ settings: { code: '0000' } }] }],
    ['a JSON text', { body: '"0000"' }],
  ])('ignores %s and merges nothing', async (_what, reply) => {
    const before = JSON.stringify(state.config);
    server.handler = () => reply;
    await expect(syncServerConfig()).resolves.toBe(true);
    expect(JSON.stringify(state.config)).toBe(before);
    expect(console.warn).toHaveBeenCalledWith('[sync.config] error', expect.anything());
  });

  it.each([
    ['five digits', '12345', '2468'],
    ['letters', 'abcd', '2468'],
    ['three digits as a number', 123, '2468'],
    ['an empty text', '', '2468'],
    ['null', null, '2468'],
    ['four digits as a number', 4321, '4321'],
  ])('takes a served code of %s only when the pad can enter it', async (_what, code, kept) => {
    state.config.settings.code = '2468';
    server.handler = () => ({ body: { settings: { code, sendLog: true } } });
    await syncServerConfig();
    expect(state.config.settings.code).toBe(kept);
    // The rest of the served settings still counts.
    expect(state.config.settings.sendLog).toBe(true);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['ftp://files.example', false],
    ['http://', false],
    ['https:///path', false],
    ['http://operator:secret@elsewhere.example', false],
    ['http://else where.example', false],
    [42, false],
    [null, false],
    [{ href: 'http://elsewhere.example' }, false],
    ['http://elsewhere.example:8080/api', true],
    ['HTTPS://elsewhere.example', true],
  ])('takes a served server.url of %j: %s', async (url, taken) => {
    const operators = server.url;
    server.handler = () => ({ body: { server: { url }, settings: { sendLog: true } } });
    await expect(syncServerConfig()).resolves.toBe(true);
    const expected = taken ? url : operators;
    expect(state.config.server.url).toBe(expected);
    expect(storageDouble.data.get('serverUrl')).toBe(JSON.stringify(expected));
    // The rest of the served file still counts.
    expect(state.config.settings.sendLog).toBe(true);
    const ignored = logLines().filter((line) => line.startsWith(':sync.config:'));
    expect(ignored).toHaveLength(taken ? 0 : 1);
  });

  it.each([
    ['https://a.example', 'http://b.example', 'https://a.example'],
    ['https://a.example', 'https://b.example', 'https://b.example'],
    ['HTTPS://a.example', 'http://a.example', 'HTTPS://a.example'],
    ['http://a.example', 'https://a.example', 'https://a.example'],
    ['http://a.example', 'http://b.example:81', 'http://b.example:81'],
  ])('from %s a served %s leaves the address %s', (from, served, result) => {
    expect(movedServerUrl(from, served)).toBe(result);
  });

  it('keeps the server and settings records when the served ones are no records', async () => {
    state.config.settings.code = '2468';
    server.handler = () => ({ body: { server: 'elsewhere', settings: ['1234'] } });
    await syncServerConfig();
    expect(toJS(state.config.server)).toEqual({ url: server.url });
    expect(state.config.settings.code).toBe('2468');
  });

  it('ignores a served file nested too deep to merge, and the sign-in goes on', async () => {
    state.config.settings.sendLog = false;
    const before = JSON.stringify(state.config);
    const deep = `${'{"a":'.repeat(1500)}1${'}'.repeat(1500)}`;
    server.handler = () => ({ body: `{"settings":{"sendLog":true},"extra":${deep}}` });
    await expect(syncServerConfig()).resolves.toBe(true);
    expect(JSON.stringify(state.config)).toBe(before);
    expect(storageDouble.data.get('serverUrl')).toBe(JSON.stringify(server.url));
  });

  it('keeps an address in capitals as typed when both tries fail', async () => {
    state.config.server.url = `HTTP://127.0.0.1:${server.port}`;
    await expect(syncServerConfig()).resolves.toBe(true);
    expect(state.config.server.url).toBe(`HTTP://127.0.0.1:${server.port}`);
    expect(storageDouble.data.has('serverUrl')).toBe(false);
  });
});
