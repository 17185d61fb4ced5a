import { Component, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/format/styles';
import { tf } from '@/i18n';

import { Icon } from './Icon';
import { RetryButton } from './RetryButton';

interface Props {
  /** Names the screen in the console line of a failure. */
  name: string;
  /** Opens the side menu, shown as a second way out. */
  onMenu?(): void;
  children: ReactNode;
}

/**
 * Keeps a failure while drawing one screen to that screen: it shows a short
 * text with Retry, and the side menu and the other screens go on working.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn(`[screens] ${this.props.name} could not be shown`, error);
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (!this.state.failed) {
      // A new key draws the screen afresh on a retry.
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.failed} testID="screen-failed" accessibilityRole="alert">
        <Text style={styles.message}>{tf('screen_failed')}</Text>
        <RetryButton testID="screen-failed-retry" onPress={this.retry} />
        {this.props.onMenu ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="menu"
            testID="screen-failed-menu"
            onPress={this.props.onMenu}
            style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
          >
            <Icon name="menu" size={22} color={palette.primary} />
          </Pressable>
        ) : null}
      </View>
    );
  }
}

const guarded = new WeakMap<ComponentType, ComponentType>();

/** The screen component inside its own boundary; the same wrapper for the same screen. */
export function withScreenBoundary<P extends object>(
  Screen: ComponentType<P>,
  name: string,
): ComponentType<P> {
  const known = guarded.get(Screen as ComponentType);
  if (known) return known as ComponentType<P>;
  function Guarded(props: P) {
    const navigation = (props as { navigation?: { openDrawer?(): void } }).navigation;
    const openDrawer = navigation?.openDrawer?.bind(navigation);
    return (
      <ScreenBoundary name={name} onMenu={openDrawer}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  guarded.set(Screen as ComponentType, Guarded as ComponentType);
  return Guarded;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surface,
  },
  message: { fontSize: 16, color: palette.content, textAlign: 'center', marginBottom: 16 },
  pressed: { opacity: 0.7 },
  menu: { marginTop: 12, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
