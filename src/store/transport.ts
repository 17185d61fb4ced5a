// The transport under the request layer: fetch with a time limit, the
// answer's body decoded as server JSON, and the one error of a failed request.
import { parseServerJson } from '@/format/serverJson';
import { noteAnswered, releaseIdleConnections } from '@/platform/connections';

export const REQUEST_TIMEOUT_MS = 30000;

/** Every failed request: `status` and `response` are set when the server answered. */
export class ApiError extends Error {
  readonly status?: number;
  readonly response?: unknown;

  constructor(message: string, status?: number, response?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.response = response;
  }
}

/** The HTTP status a failed request was answered with; 0 when no answer came. */
export function failureStatus(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return parseServerJson(text);
  } catch {
    return text;
  }
}

export interface Sent {
  status: number;
  ok: boolean;
  body: unknown;
}

/**
 * Time limits. Requests with the same limit started in the same millisecond
 * share one abort signal and one timer: creating an AbortSignal costs more
 * than the rest of a request, and their deadlines are the same anyway. The
 * timer is cleared once every request of the group has ended.
 */
interface Deadline {
  signal: AbortSignal;
  pending: number;
  timer: ReturnType<typeof setTimeout>;
}

const openDeadlines = new Map<number, { startedAt: number; deadline: Deadline }>();

function takeDeadline(timeout: number): Deadline {
  const now = Date.now();
  const open = openDeadlines.get(timeout);
  if (open && open.startedAt === now) {
    open.deadline.pending += 1;
    return open.deadline;
  }
  const controller = new AbortController();
  const deadline: Deadline = {
    signal: controller.signal,
    pending: 1,
    timer: setTimeout(() => controller.abort(), timeout),
  };
  openDeadlines.set(timeout, { startedAt: now, deadline });
  return deadline;
}

function releaseDeadline(timeout: number, deadline: Deadline): void {
  deadline.pending -= 1;
  if (deadline.pending > 0) return;
  clearTimeout(deadline.timer);
  if (openDeadlines.get(timeout)?.deadline === deadline) openDeadlines.delete(timeout);
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * fetch with a time limit; the body is read within the same limit. A request
 * that got no answer in time may have gone out on a connection that a silent
 * road left looking open: such connections are released before the failure
 * is reported, so that what the caller tries next goes out on a live one.
 */
export async function send(address: string, init: RequestInit, timeout: number): Promise<Sent> {
  const origin = originOf(address);
  const deadline = takeDeadline(timeout);
  try {
    init.signal = deadline.signal;
    const response = await fetch(address, init);
    const text = await response.text();
    if (origin) noteAnswered(origin);
    return { status: response.status, ok: response.ok, body: decodeBody(text) };
  } catch (error) {
    if (deadline.signal.aborted) {
      if (origin) await releaseIdleConnections(origin);
      throw new ApiError(`timeout of ${timeout}ms exceeded`);
    }
    throw new ApiError(error instanceof Error ? error.message || error.name : String(error));
  } finally {
    releaseDeadline(timeout, deadline);
  }
}
