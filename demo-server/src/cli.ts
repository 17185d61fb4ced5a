/*
 * Starts the demo server from environment settings and prints where it listens and how to sign in.
 * Bad numbers are refused before anything starts, and the data folder, user and interval printed
 * afterwards come from `server.settings`, not from the options passed in. Exit codes tell the
 * cases apart: 2 for a bad setting, 1 for a failed start or close, 0 for a normal stop.
 */
import { startDemoServer } from './server';
import { optionsFromEnv } from './settings';

/** Runs the demo server with the settings of the environment until it is stopped. */
async function main(): Promise<void> {
  const options = optionsFromEnv();
  for (const [name, value] of [
    ['DEMO_PORT', options.port],
    ['DEMO_EVENT_INTERVAL_MS', options.eventIntervalMs],
  ] as const) {
    // NaN fails isInteger, so a value that did not parse stops here too; undefined passes, as the
    // variable is optional.
    if (value !== undefined && (!Number.isInteger(value) || value < 0)) {
      console.error(`${name} must be a whole number, got "${process.env[name]}"`);
      process.exit(2);
    }
  }
  const started = Date.now();
  console.log('[demo-server] starting');
  const server = await startDemoServer({
    ...options,
    log: process.env.DEMO_LOG === '1',
    onSeeding: () =>
      console.log(
        '[demo-server] a new data folder: detecting the faces of the sample photos (20 to 30 s)',
      ),
  });
  const s = server.settings;
  console.log(`[demo-server] listening at ${server.url} (ready in ${Date.now() - started} ms)`);
  console.log(`[demo-server] data folder: ${s.dataDir}`);
  console.log(`[demo-server] web build: ${s.webDir}`);
  console.log(
    s.passwordIsDefault
      ? `[demo-server] sign in as "${s.user}" with the default password "${s.password}" (set DEMO_USER, DEMO_PASSWORD)`
      : `[demo-server] sign in as "${s.user}" with the password from DEMO_PASSWORD`,
  );
  console.log(
    s.eventIntervalMs > 0
      ? `[demo-server] a new event every ${s.eventIntervalMs} ms`
      : '[demo-server] live events are off',
  );
  // Handling a signal turns off Node's default exit, so the process has to end itself once the
  // server has closed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('[demo-server] failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
