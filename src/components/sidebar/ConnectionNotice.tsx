import { observer } from 'mobx-react-lite';

import { state } from '@/store';

import { ConnectionNoticeView } from './ConnectionNoticeView';

/** The red strip over the main content while the event socket cannot reach the server. */
export const ConnectionNotice = observer(function ConnectionNotice() {
  return <ConnectionNoticeView attempts={state.server.attempts} />;
});
