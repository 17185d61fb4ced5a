import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/format';
import { screenReaderLabel } from '@/i18n';
import { state } from '@/store';

import { Icon, type GlyphName } from './Icon';

export interface ScreenHeaderProps {
  title?: string;
  titleTestID?: string;
  /** The button at the start: `MenuButton` on the drawer's screens, `BackButton` deeper in. */
  left: ReactNode;
  /** The screen's own actions, at the end. */
  right?: ReactNode;
}

const GREEN = '#0c0';
const RED = '#c00';

function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  const height = text ? 16 : 10;
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { height, minWidth: height, borderRadius: height / 2, top: 22 - height },
        { backgroundColor: color },
      ]}
    >
      {text ? <Text style={styles.badgeText}>{text}</Text> : null}
    </View>
  );
}

export function HeaderButton({
  glyph,
  size = 24,
  onPress,
  disabled,
  label,
  testID,
  children,
}: {
  glyph: GlyphName;
  size?: number;
  onPress(): void;
  disabled?: boolean;
  /** What a screen reader says: the button shows only its glyph. */
  label: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Icon name={glyph} size={size} color={palette.onPrimary} />
      {children}
    </Pressable>
  );
}

const MenuBadge = observer(function MenuBadge() {
  return <Badge text="" color={state.server.connected ? GREEN : RED} testID="badge-connection" />;
});

const CountBadge = observer(function CountBadge({ of }: { of: 'events' | 'dossiers' }) {
  const count = of === 'events' ? state.computedEventFilters : state.computedDossierFilters;
  return count ? <Badge text={String(count)} color={GREEN} testID={`badge-${of}-filters`} /> : null;
});

/**
 * The drawer's button, with the dot that tells whether the event socket is
 * connected. An observer, as is the back button: the spoken label follows a
 * change of language.
 */
export const MenuButton = observer(function MenuButton({ onPress }: { onPress(): void }) {
  return (
    <HeaderButton
      glyph="menu"
      label={screenReaderLabel('menu')}
      testID="header-menu"
      onPress={onPress}
    >
      <MenuBadge />
    </HeaderButton>
  );
});

export const BackButton = observer(function BackButton({
  onPress,
  testID = 'header-back',
}: {
  onPress(): void;
  testID?: string;
}) {
  return (
    <HeaderButton
      glyph="arrow-back"
      label={screenReaderLabel('back')}
      testID={testID}
      onPress={onPress}
    />
  );
});

/** A filter's button, with the number of its criteria in force. */
export function FilterButton({
  of,
  label,
  onPress,
}: {
  of: 'events' | 'dossiers';
  label: string;
  onPress(): void;
}) {
  return (
    <HeaderButton
      glyph="filter"
      label={label}
      testID={of === 'events' ? 'header-event-filter' : 'header-dossier-filter'}
      onPress={onPress}
    >
      <CountBadge of={of} />
    </HeaderButton>
  );
}

/** The header bar of a screen: the start button, the title, the screen's actions. */
export function ScreenHeader({ title, titleTestID, left, right }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      {left}
      <Text style={styles.title} numberOfLines={1} role="heading" testID={titleTestID}>
        {title ?? ''}
      </Text>
      <View style={styles.actions}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 4,
  },
  title: {
    flex: 1,
    color: palette.onPrimary,
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 8,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
  },
  disabled: { opacity: 0.4 },
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    right: 4,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onPrimary, fontSize: 10, lineHeight: 12 },
});
