/*
 * Runs one small server and one signed-in client to show that login and the event list work end to
 * end.
 */
import { Client, startSmall, removeTempDirs } from './helpers';
import type { DemoServer } from '../src';

let server: DemoServer;
let client: Client;

beforeAll(async () => {
  server = await startSmall();
  client = new Client(server.url);
  await client.login();
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

test('signs in and lists events newest first with exact ids', async () => {
  const res = await client.get('/events/?limit=5');
  expect(res.status).toBe(200);
  expect(res.body.results).toHaveLength(5);
  const ids: string[] = res.body.results.map((e: { id: string }) => e.id);
  expect(ids.every((id) => typeof id === 'string' && BigInt(id) > 2n ** 53n)).toBe(true);
  // Sorts a copy, since sort works in place, and compares as BigInt because text order would
  // misplace ids of different lengths.
  expect([...ids].sort((a, b) => (BigInt(b) > BigInt(a) ? 1 : -1))).toEqual(ids);
});
