/*
 * Shows one dossier, or a blank one to be created, and lets the user edit, save and leave it. The
 * fields write to the working copy in a draft kept by the store; loading and saving are store
 * actions, and their outcomes become notifications and route changes here.
 * `state.dossiers.current` and `state.dossiers.edit` are shared by all dossier screens, so a
 * screen claims them on mount and on focus and notes its edit mode on blur. An attempt to leave
 * with unsaved work is held back, kept in `leaving`, and dispatched again once the user agrees.
 */
import { runInAction, toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CheckList } from '@/components/CheckList';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { DossierListTags } from '@/components/DossierListTags';
import { DateField, FormField } from '@/components/FormField';
import { useScreenHelpers } from '@/components/helpers';
import { ItemViewHeader } from '@/components/ItemViewHeader';
import { Screen } from '@/components/Screen';
import { formButton, palette } from '@/format';
import { tf, tfo } from '@/i18n';
import type { DossierViewProps } from '@/screens/routes';
import { actions, state } from '@/store';
import { isDossierStub } from '@/store/dossierDrafts';
import { heldDossiers } from '@/store/dossierList';

import { setFirstFace } from '@/components/firstFace';
import { metaFields } from './meta';
import { DossierPhotos } from './photos';
import { PhotoSection } from './PhotoSection';
import type { Dossier } from './types';

/** The validation messages of a dossier being edited, in the order they are shown. */
export function getErrors(dossier: Dossier): string[] {
  // Both checks run, so a blank dossier yields two messages, the lists one first. The type tests
  // make a missing field an error message instead of a thrown exception, and a name of blanks
  // alone counts as missing.
  const errors: string[] = [];
  if (!Array.isArray(dossier.dossier_lists) || dossier.dossier_lists.length === 0) {
    errors.push(`${tf('dossier_list | required')}.`);
  }
  if (typeof dossier.name !== 'string' || dossier.name.trim() === '') {
    errors.push(`${tf('name | required,,2')}.`);
  }
  return errors;
}

/**
 * Not a plain truth test: an id of 0 still counts as an id.
 */
function hasId(dossier: Dossier): boolean {
  return dossier.id !== null && dossier.id !== undefined && dossier.id !== '';
}

export const DossierView = observer(function DossierView({ navigation, route }: DossierViewProps) {
  const { $notify } = useScreenHelpers();
  const routeItem = route.params?.item ?? null;
  // This screen's draft, kept by the store (its save and uploads outlive the
  // screen). Its working copy is also put into `current` of `dossiers` (the
  // header reads it there) whenever this screen comes to the front, so two
  // dossier views in two stacks never edit each other's dossier.
  const [draft] = useState(() => actions.openDossierDraft(routeItem));
  const dossier = draft.record;
  // Remembers this screen's edit mode while another dossier is the current one. The argument
  // matters on the first render only, so getting an id through a save does not end edit mode.
  const edit = useRef(!hasId(dossier));
  // The initializer function makes one photos object per screen; a plain argument would build a
  // new one on each render.
  const [photos] = useState(() => new DossierPhotos(draft));
  // The navigation action that was held back; a value other than null also opens the dialog.
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  // Lets the next leave pass without a question; set right before this screen navigates away
  // itself.
  const mayLeave = useRef(false);
  // Turns false on unmount, as a load or save may end later and must not navigate from a screen
  // that is gone.
  const shown = useRef(true);

  // Both values change in one action, so no observer sees this dossier paired with another one's
  // edit mode.
  const takeOver = () =>
    runInAction(() => {
      state.dossiers.current = dossier;
      state.dossiers.edit = edit.current;
    });
  // Taken over when created, before the screen is first painted; later on
  // each return to the front.
  useLayoutEffect(() => {
    takeOver();
    // Once per screen: the working copy is fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The cards of this dossier follow its first face, also for uploads that end after the screen.
    draft.facesChanged = (faces) => {
      // A set, because the route's record may also be among the held ones and should be updated
      // once.
      const cards = new Set<Dossier>(routeItem ? [routeItem] : []);
      // The id is tested when the faces change, not when the screen opens, since a new dossier
      // gets its id later.
      if (hasId(dossier)) for (const record of heldDossiers(dossier.id)) cards.add(record);
      for (const card of cards) setFirstFace(card, faces[0] ?? null);
    };
    // For a stub the photos wait until the dossier has been found, so none are requested for one
    // that is gone.
    if (isDossierStub(routeItem)) {
      // Opened from an address after a reload: the dossier comes from the server.
      void actions.loadDossierDraft(draft).then((found) => {
        if (found) void photos.load();
        else if (shown.current) {
          $notify({ type: 'danger', text: tfo('not_found') });
          // Has to come before `goBack`, which fires `beforeRemove` and would otherwise be subject
          // to the unsaved check.
          mayLeave.current = true;
          navigation.goBack();
        }
      });
    } else {
      void photos.load();
    }
    const offFocus = navigation.addListener('focus', takeOver);
    const offBlur = navigation.addListener('blur', () => {
      // If another screen has already taken over, the shared flag describes that screen's dossier
      // and must not be copied here.
      if (state.dossiers.current === dossier) edit.current = !!state.dossiers.edit;
    });
    // Leaving with edits or photos that would be lost asks first, once for all of them.
    const offLeave = navigation.addListener('beforeRemove', (event) => {
      if (mayLeave.current || !draft.unsaved) return;
      // Holds the screen in place and keeps the action for later. A further attempt replaces the
      // stored action, so there is still a single dialog.
      event.preventDefault();
      setLeaving(event.data.action);
    });
    return () => {
      // Comes with the removal of the listeners; `facesChanged` stays on the draft for uploads
      // that end later.
      shown.current = false;
      offFocus();
      offBlur();
      offLeave();
      actions.closeDossierDraft(draft);
    };
    // Once per screen: the draft and its photos are fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = () => {
    const action = leaving;
    setLeaving(null);
    // The order matters: the work is dropped and the gate opened before the action is repeated,
    // because the dispatch fires `beforeRemove` again.
    draft.discard();
    mayLeave.current = true;
    if (action) navigation.dispatch(action);
  };

  const saveHandler = () => {
    // Read before the save, which gives a new dossier its id; afterwards a create could not be
    // told from an update.
    const wasNew = !hasId(dossier);
    void actions.saveDossier(draft).then((outcome) => {
      // Another save is already running and reports its own outcome, so this press stays silent.
      if (outcome.kind === 'busy') return;
      if (outcome.kind === 'failed') {
        $notify({ type: 'danger', text: tfo('error') });
        return;
      }
      if (outcome.kind === 'unconfirmed') {
        $notify({ type: 'warn', duration: 5000, text: tf('dossier_create_unconfirmed') });
        return;
      }
      // The dossier itself was saved here and just some photos were not, so the warning takes the
      // place of the success message.
      if (outcome.notUploaded > 0) {
        $notify({ type: 'warn', duration: 4000, text: tf('photos_not_uploaded') });
      } else {
        $notify({ type: 'success', text: tfo('success') });
      }
      // The address becomes the new dossier's own, so a reload shows it.
      if (wasNew && shown.current && hasId(dossier)) {
        navigation.setParams({ item: toJS(dossier) });
      }
    });
  };

  // With dossier B current, the shared flag is B's; dossier A's screen then draws from its own
  // remembered mode.
  const editing = state.dossiers.current === dossier ? !!state.dossiers.edit : edit.current;
  const errors = editing ? getErrors(dossier) : [];
  // `Number` also takes ids given as text: "2" passes, while 0 and text that is no number drop
  // out.
  const lists = state.dossierLists.items.filter((list) => Number(list.id) > 0);
  const meta = metaFields(dossier.meta, state.config.dossier_meta);
  const loading = draft.saving;
  // `unconfirmed` blocks a further save after a create the server did not confirm, which could
  // make the dossier twice.
  const disabled = errors.length > 0 || loading || draft.unconfirmed;

  return (
    <Screen>
      <ItemViewHeader type="dossier" onBack={() => navigation.goBack()} params={route.params} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="dossier-view"
      >
        <PhotoSection photos={photos} />
        <FormField testID="dossier-row-id" label={tfo('id')} value={dossier.id ?? ''} bold copy />
        <FormField
          testID="dossier-row-name"
          label={tfo('name')}
          item={dossier}
          prop="name"
          edit={editing}
          numberOfLines={2}
          maxSize={32}
        />
        <FormField
          testID="dossier-row-comment"
          label={tfo('comment')}
          item={dossier}
          prop="comment"
          edit={editing}
          type="textarea"
          numberOfLines={3}
          maxSize={64}
        />
        <FormField
          testID="dossier-row-dossier_lists"
          label={tfo('dossier_lists')}
          edit={editing}
          empty
        />
        {editing ? (
          <View testID="dossier-lists-choice">
            <CheckList items={lists} item={dossier} prop="dossier_lists" required />
          </View>
        ) : (
          <DossierListTags item={dossier} />
        )}
        {meta.map((field) => (
          <FormField
            key={`meta.${field.name}`}
            testID={`meta.${field.name}`}
            label={field.label}
            value={field.text}
            maxSize={64}
            numberOfLines={2}
          />
        ))}
        {!editing ? (
          <>
            <DateField
              testID="dossier-row-created"
              label={tfo('created')}
              date={dossier.created_date}
            />
            <DateField
              testID="dossier-row-modified"
              label={tfo('modified')}
              date={dossier.modified_date}
            />
          </>
        ) : null}
        <FormField
          testID="dossier-row-active"
          label={tfo('active,,2')}
          type="checkbox"
          item={dossier}
          prop="active"
          edit={editing}
        />
      </ScrollView>
      {editing ? (
        <View testID="dossier-edit-bar">
          {errors.map((error) => (
            <View key={error} style={styles.error} testID="dossier-error">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ))}
          <Pressable
            testID="dossier-save"
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={saveHandler}
            style={[styles.button, disabled && styles.buttonDisabled]}
          >
            {loading ? (
              <ActivityIndicator size="small" color="#fff" style={styles.spinner} />
            ) : null}
            <Text style={styles.buttonText}>{tfo(hasId(dossier) ? 'update' : 'save')}</Text>
          </Pressable>
        </View>
      ) : null}
      <PhotoSection.Viewer photos={photos} />
      <ConfirmDialog
        visible={leaving !== null}
        testID="dossier-leave"
        title={tf('warning')}
        message={`${tf('discard_changes')}?`}
        cancelText={tf('cancel')}
        okText={tf('ok')}
        onCancel={() => setLeaving(null)}
        onOk={leave}
      />
    </Screen>
  );
});

/**
 * `formButton` is spread first in `button`, so the background set after it wins.
 */
const styles = StyleSheet.create({
  content: { padding: 8, paddingBottom: 24 },
  error: { backgroundColor: '#c00', paddingVertical: 6, paddingHorizontal: 12, marginTop: 1 },
  errorText: { color: palette.onDanger },
  button: { ...formButton, backgroundColor: palette.primary },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  spinner: { marginRight: 8 },
});
