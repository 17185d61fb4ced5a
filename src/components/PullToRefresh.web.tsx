import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

/** How far the list must be pulled down from its top to refresh. */
export const PULL_DISTANCE = 80;

interface Drag {
  startY: number;
  fired: boolean;
}

/** A mouse that moves further than this while pressed drags, it does not click. */
const CLICK_SLOP = 10;

// The browser has no pull-to-refresh for an inner scrolling list, so the
// gesture is recognised here: a drag downwards (touch or mouse) that starts
// while the list is at its top.
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const [pulled, setPulled] = useState(0);

  const scrollTopOf = (target: EventTarget | null): number => {
    let node = target instanceof HTMLElement ? target : null;
    while (node) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') {
        return node.scrollTop;
      }
      node = node.parentElement;
    }
    return 0;
  };

  const begin = (target: EventTarget | null, y: number) => {
    dragged.current = false;
    drag.current = scrollTopOf(target) <= 0 ? { startY: y, fired: false } : null;
  };
  const move = (y: number) => {
    const current = drag.current;
    if (!current || current.fired) return;
    const distance = y - current.startY;
    if (Math.abs(distance) > CLICK_SLOP) dragged.current = true;
    setPulled(Math.max(0, Math.min(distance, PULL_DISTANCE)));
    if (distance >= PULL_DISTANCE) {
      current.fired = true;
      setPulled(0);
      onRefresh();
    }
  };
  const end = () => {
    drag.current = null;
    setPulled(0);
  };

  // Touch events keep coming while the browser pans, pointer events do not;
  // the mouse is followed through pointer events.
  const handlers = {
    onTouchStart: (event: TouchEvent) => begin(event.target, event.touches[0]?.clientY ?? 0),
    onTouchMove: (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') begin(event.target, event.clientY);
    },
    onPointerMove: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY);
    },
    onPointerUp: end,
  };

  // A pull that ends over a card must not open it: the click that follows the
  // drag is stopped before it reaches the card. The element is a DOM node here.
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const swallow = (event: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, []);

  return (
    // react-native-web passes pointer handlers through to the element.
    <View ref={box} style={styles.box} {...(handlers as object)} testID="pull-to-refresh">
      {refreshing || pulled > 0 ? (
        <View style={[styles.indicator, { opacity: refreshing ? 1 : pulled / PULL_DISTANCE }]}>
          <ActivityIndicator testID="pull-to-refresh-indicator" />
        </View>
      ) : null}
      {children(undefined)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  // Over the list, so that showing it does not move the rows.
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    pointerEvents: 'none',
    alignItems: 'center',
    paddingVertical: 8,
  },
});
