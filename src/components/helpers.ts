import { filters, styles } from '@/format';
import { tf, tfo } from '@/i18n';

import { notify } from './notices/notify';

// The five helpers every screen has. One object for the whole app, so that
// taking it never causes a redraw.
export const screenHelpers = {
  $styles: styles,
  $filters: filters,
  $tf: tf,
  $tfo: tfo,
  $notify: notify,
};

export type ScreenHelpers = typeof screenHelpers;

export function useScreenHelpers(): ScreenHelpers {
  return screenHelpers;
}
