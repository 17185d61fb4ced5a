import { notify } from '@/components/notices';
import { tfo } from '@/i18n';

/** Tells the operator that a sign-in failed: a refused password, or anything else. */
export function notifyLoginFailure(error: unknown): void {
  const status = (error as { status?: unknown } | null)?.status;
  notify({ type: 'danger', text: tfo(status === 401 ? 'login | failed' : 'server | error') });
}
