/** Polls until the check passes (returns without throwing) or the time is up. */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  timeoutMs = 3000,
  stepMs = 10,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((wake) => setTimeout(wake, stepMs));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((wake) => setTimeout(wake, ms));
}
