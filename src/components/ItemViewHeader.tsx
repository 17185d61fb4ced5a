/*
 * Draws a screen's top bar: a back control, a title, and an action that depends on the screen
 * type. For a dossier, the title and the edit switch both come from the store, so pressing the
 * switch changes the store and the observer redraws both. For an event, the action opens a menu
 * whose choice is written to the search state before the caller's `onSearch` runs. Only the menu's
 * open flag is kept locally.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/format';
import { screenReaderLabel, tfo } from '@/i18n';
import { state } from '@/store';

import { Icon } from './Icon';

export interface ItemViewHeaderProps {
  title?: string;
  type?: string;
  onBack(): void;
  /** Opens the search screens, once the menu's choice is in `state.search`; an event screen's. */
  onSearch?(): void;
  /** The screen's route parameters; an event screen passes its `item`. */
  params?: { item?: { id?: unknown } | null } | null;
}

/**
 * `value` goes into `state.search.item.type` and the row's test id, while `phrase` is only the key
 * of the translated label; the two differ for the social entry.
 */
export const SEARCH_ENTRIES = [
  { value: 'events', phrase: 'events' },
  { value: 'dossiers', phrase: 'dossiers' },
  { value: 'social', phrase: 'social_nets' },
] as const;

/**
 * The rows divide this height by a fixed 3, giving 46 each, so a change in the number of search
 * entries needs both figures adjusted.
 */
const MENU_HEIGHT = 138;

/**
 * While editing, the id decides the wording: a null id gives "create", an id of 7 gives "edit".
 * When not editing, the id plays no part. It reads the store at call time, so a caller follows
 * later changes only if it calls this while an observer renders.
 */
export function getDossierTitle(): string {
  const { current, edit } = state.dossiers;
  if (edit) return tfo(current?.id ? 'edit | dossier' : 'create | dossier');
  return tfo(state.app.locale === 'ru' ? 'view | dossier' : 'dossier | view');
}

/**
 * The helpers below are called as plain functions during this render, so their store reads are
 * tracked as the header's own.
 */
export const ItemViewHeader = observer(function ItemViewHeader({
  title,
  type,
  onBack,
  onSearch,
  params,
}: ItemViewHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);

  // An open menu goes with its screen.
  useEffect(() => () => setMenuOpen(false), []);

  // Both search fields change in one action, so observers never react to the new type paired with
  // the previous event id.
  const chooseSearch = (value: string) => {
    setMenuOpen(false);
    const id = params?.item?.id;
    runInAction(() => {
      state.search.item.type = value;
      // The check is for null and undefined, not falsiness: an id of 0 is stored as "0" rather
      // than as absent.
      state.search.source.eventId = id === undefined || id === null ? '' : String(id);
    });
    // Called after the action has ended, so whatever it opens already finds the new choice in the
    // store.
    onSearch?.();
  };

  const renderEventActions = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tfo('search')}
      testID="item-header-search"
      style={styles.action}
      onPress={() => setMenuOpen(true)}
    >
      <Icon name="search" size={22} color={palette.onPrimary} />
    </Pressable>
  );

  // A dossier without an id gets no switch, so the edit flag cannot be turned off from this bar
  // until it has one. The dimmed switch, at opacity 0.2, still takes presses; that is how editing
  // is turned back on.
  const renderDossierActions = () => {
    if (!state.dossiers.current?.id) return null;
    return (
      <Pressable
        role="switch"
        aria-checked={!!state.dossiers.edit}
        aria-label={screenReaderLabel('dossier_edit')}
        testID="item-header-edit"
        style={[styles.action, { opacity: state.dossiers.edit ? 1 : 0.2 }]}
        onPress={() =>
          runInAction(() => {
            state.dossiers.edit = !state.dossiers.edit;
          })
        }
      >
        <Icon name="pencil" size={22} color={palette.onPrimary} />
      </Pressable>
    );
  };

  // A dossier screen's `title` prop is ignored, even when given.
  const shownTitle = type === 'dossier' ? getDossierTitle() : (title ?? '');

  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={screenReaderLabel('back')}
        testID="item-header-back"
        style={styles.action}
        onPress={onBack}
      >
        <Icon name="arrow-back" size={22} color={palette.onPrimary} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} role="heading" testID="item-header-title">
        {shownTitle}
      </Text>
      <View style={styles.actions}>
        {type === 'event' && onSearch ? renderEventActions() : null}
        {type === 'dossier' ? renderDossierActions() : null}
      </View>
      {type === 'event' && onSearch ? (
        <Modal
          transparent
          visible={menuOpen}
          animationType="none"
          onRequestClose={() => setMenuOpen(false)}
        >
          <Pressable style={styles.backdrop} onPress={() => setMenuOpen(false)}>
            <View style={styles.menu} testID="item-header-menu">
              {SEARCH_ENTRIES.map((entry) => (
                <Pressable
                  key={entry.value}
                  accessibilityRole="menuitem"
                  testID={`item-header-menu-${entry.value}`}
                  style={styles.menuRow}
                  onPress={() => chooseSearch(entry.value)}
                >
                  <Text style={styles.menuText}>{tfo(entry.phrase)}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </View>
  );
});

/**
 * The actions box keeps a minimum width of 44, the width of one action, so the title does not
 * shift or shrink when the edit switch appears.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 4,
  },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', minWidth: 44, justifyContent: 'flex-end' },
  title: { flex: 1, color: palette.onPrimary, fontSize: 18, fontWeight: '600', marginLeft: 8 },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 48,
    right: 8,
    width: 200,
    height: MENU_HEIGHT,
    backgroundColor: palette.surface,
    borderRadius: 4,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  menuRow: { height: MENU_HEIGHT / 3, justifyContent: 'center', paddingHorizontal: 16 },
  menuText: { fontSize: 16, color: palette.label },
});
