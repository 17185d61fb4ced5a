import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Gets the refresh control to hand to the scrolling list. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

// On the phone the list's own pull gesture does the work.
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return <>{children(<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />)}</>;
}
