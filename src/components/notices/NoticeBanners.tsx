import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { state } from '@/store';

import { Banner } from './Banner';
import { createChannel } from './channel';
import type { ChannelName, NavigateHandler, Notice } from './types';

let registeredNavigator: NavigateHandler | null = null;

/** The app shell registers its navigation here; banners use it on a tap. */
export function setNoticeNavigator(navigate: NavigateHandler | null): void {
  registeredNavigator = navigate;
}

const navigateFromNotice: NavigateHandler = (route, params) => {
  if (registeredNavigator) registeredNavigator(route, params);
  else console.warn('notice: no navigator to open', route);
};

// Every banner gets its own key, so each notice mounts a fresh banner.
let bannerKeys = 0;

interface Shown {
  key: number;
  notice: Notice;
}

export interface NoticeChannelProps {
  name: ChannelName;
  navigateHandler?: NavigateHandler;
}

// One channel: at most one banner at a time, fed from its queue in state.
export function NoticeChannel({ name, navigateHandler }: NoticeChannelProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [channel] = useState(() => createChannel(() => state.notifications[name] as Notice[]));

  useEffect(
    () => channel.start((notice) => setShown(notice ? { key: ++bannerKeys, notice } : null)),
    [channel],
  );
  // An event's banner belongs to the signed-in operator: sign-out ends it
  // (and empties the queue), so no face shows over the Login screen.
  useEffect(() => {
    if (name !== 'events') return undefined;
    return reaction(
      () => state.app.token,
      (token) => {
        if (!token) channel.dismiss();
      },
    );
  }, [channel, name]);

  if (!shown) return null;
  return (
    <Banner
      key={shown.key}
      notice={shown.notice}
      onFinish={channel.finished}
      navigateHandler={navigateHandler ?? navigateFromNotice}
    />
  );
}

export interface NoticeBannersProps {
  /** Navigation for the event banner; defaults to the one set by `setNoticeNavigator`. */
  navigateHandler?: NavigateHandler;
}

/** The two notice channels, drawn over all content by the root. */
export function NoticeBanners({ navigateHandler }: NoticeBannersProps) {
  return (
    <View style={styles.layer}>
      <NoticeChannel name="items" navigateHandler={navigateHandler} />
      <NoticeChannel name="events" navigateHandler={navigateHandler} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Over all content, letting touches through wherever no banner is.
  // Clipped: the event box slides in from beyond the right edge, and in a
  // phone's browser anything past the edge widens the whole page.
  layer: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
});
