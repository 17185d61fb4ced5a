/*
 * Checks that the global fetch in the Jest environment sends real HTTP requests, using a
 * short-lived server on a free loopback port.
 */
import http from 'node:http';

test('node fetch reaches a loopback server', async () => {
  const server = http.createServer((_, res) => res.end('{"a":1}'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ a: 1 });
  server.close();
});
