import { notify } from '@/components/notices';
import { tfo } from '@/i18n';
import { failureStatus } from '@/store/transport';

/** Tells the operator that a sign-in failed: a refused password, or anything else. */
export function notifyLoginFailure(error: unknown): void {
  notify({
    type: 'danger',
    text: tfo(failureStatus(error) === 401 ? 'login | failed' : 'server | error'),
  });
}
