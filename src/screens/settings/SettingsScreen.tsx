/*
 * Shows the settings form once the right code has been entered, and a code pad until then. The
 * choice hangs on one flag in the shared store, state.app.authorized: a completed code goes to
 * verifyPinCode, which sets the flag, and the observing screen swaps the pad for the form. Since
 * the flag is outside the components, leaving the screen does not lock it. The screen also works
 * out whether the pad may hear a hardware keyboard. In the form, a language change goes to i18n
 * and the store first and is saved afterwards.
 */
import { Picker } from '@react-native-picker/picker';
import { DrawerStatusContext } from '@react-navigation/drawer';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormField } from '@/components/FormField';
import { MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { palette, styles as shared } from '@/format';
import { i18n, tf, tfo } from '@/i18n';
import type { RootScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';

import { CodePad } from './CodePad';

/**
 * Milliseconds that the wrong-code message stays up; exported so that tests can step up to the
 * exact limit.
 */
export const CODE_TOAST_MS = 1000;

/**
 * Each label is written in its own language, so it can be recognised whatever language is active.
 * The value is what goes into i18n and storage.
 */
export const LANGUAGES = [
  { label: 'English', value: 'en' },
  { label: 'Русский', value: 'ru' },
] as const;

/** Sets the language of every text at once and stores it. */
export function onLocaleChange(locale: string): void {
  // Set before the store changes: observers redraw once the action ends, and by then i18n must
  // already have the new language.
  i18n.locale = locale;
  runInAction(() => {
    state.app.locale = locale;
  });
  // Saving runs on after the function returns. If it fails, the language on screen stays changed
  // and a warning is logged.
  actions.setLocale(locale).catch((error: unknown) => {
    console.warn('[settings] cannot store the language', error);
  });
}

/** Unlocks the settings when the code is the configured one; else empties the pad. */
export function verifyPinCode(code: string, clear: () => void, showError: () => void): boolean {
  // String() lets a code configured as a number match the pad's text: 2468 becomes '2468'.
  // CodeGate leaves the pad at its default length, so a configured code needs four digits to
  // match.
  if (code === String(state.config.settings.code)) {
    runInAction(() => {
      state.app.authorized = true;
    });
    // The pad is not cleared here, because setting the flag makes the screen unmount it along with
    // its digits.
    return true;
  }
  showError();
  clear();
  return false;
}

// A drawer keeps a screen mounted behind the others, so the pad must stop
// hearing the keyboard while another screen is in front.
function useInFront(navigation: RootScreenProps<'Settings'>['navigation']): boolean {
  // Asks for the focus at mount, since a focus event sent before the listeners were added would
  // have been missed.
  const [inFront, setInFront] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

function CodeGate({ keyboard }: { keyboard: boolean }) {
  const [toast, setToast] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run at unmount, so a message still showing then
  // leaves no timer behind to set state on a gate that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showError = () => {
    // Restarts the second for a repeated error. With wrong codes at 0 and 600 ms the message goes
    // at 1600 ms; without this line the first timer would hide it at 1000 ms.
    if (timer.current) clearTimeout(timer.current);
    setToast(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(false);
    }, CODE_TOAST_MS);
  };
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.gate}>
        <CodePad
          keyboard={keyboard}
          onComplete={(code, clear) => verifyPinCode(code, clear, showError)}
        />
      </ScrollView>
      {toast ? (
        <View style={styles.toastLayer}>
          <View style={styles.toast} testID="code-error" accessibilityRole="alert">
            <Text style={styles.toastText}>{tf('code_error')}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The two editable rows get the store object and a property name, so that FormField can change the
 * value; the others get a plain value to show. Being an observer, the form redraws when a store
 * field it reads changes, including the language behind its translated caption.
 */
const SettingsForm = observer(function SettingsForm() {
  const { app, config } = state;
  return (
    <ScrollView contentContainerStyle={styles.form}>
      <Text style={[shared.text.label, styles.caption]}>{tfo('language')}</Text>
      <Picker
        testID="settings-language"
        accessibilityLabel={tfo('language')}
        selectedValue={app.locale}
        onValueChange={(value) => onLocaleChange(String(value))}
        style={styles.picker}
      >
        {LANGUAGES.map((language) => (
          <Picker.Item key={language.value} label={language.label} value={language.value} />
        ))}
      </Picker>
      <FormField
        light
        label="Service bg"
        type="checkbox"
        item={app}
        prop="active"
        edit
        testID="settings-active"
      />
      <FormField
        light
        label="Interactive"
        type="checkbox"
        item={app}
        prop="interactive"
        edit
        testID="settings-interactive"
      />
      <FormField
        light
        label="Send log*"
        type="checkbox"
        value={config.settings.sendLog}
        empty
        testID="settings-send-log"
      />
      <FormField
        light
        label="Server"
        value={config.server.url}
        maxSize={64}
        testID="settings-server"
      />
      <FormField light label="Version" value={app.version} testID="settings-version" />
      <FormField
        light
        label="Client id"
        value={app.clientId}
        maxSize={64}
        testID="settings-client-id"
      />
    </ScrollView>
  );
});

/** The settings behind the code pad; locked again whenever the app becomes active. */
export const SettingsScreen = observer(function SettingsScreen({
  navigation,
}: RootScreenProps<'Settings'>) {
  // This hook and the context below run on every render, even when unlocked and their results go
  // unused, because React needs the same hooks in the same order each time.
  const inFront = useInFront(navigation);
  // The side menu drawn over the pad leaves the screen focused; digits typed
  // then are meant for nothing here. Outside a drawer there is no menu.
  const menuOpen = useContext(DrawerStatusContext) === 'open';
  return (
    <View style={styles.fill}>
      <ScreenHeader
        title={tfo('settings')}
        left={<MenuButton onPress={() => navigation.openDrawer()} />}
      />
      {state.app.authorized ? <SettingsForm /> : <CodeGate keyboard={inFront && !menuOpen} />}
    </View>
  );
});

/**
 * The pad needs 340 points: four rows of 64 plus margins of 12 make 304, and the places add 36.
 * The gate's minimum of 480 less 32 of padding leaves room for that, and a shorter window scrolls.
 * The toast layer is absolute, so the message does not shift the pad, and it lets presses through
 * to the keys below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.surface },
  gate: { flexGrow: 1, minHeight: 480, justifyContent: 'center', padding: 16 },
  form: { padding: 16 },
  caption: { marginBottom: 4 },
  picker: {
    height: 48,
    marginBottom: 12,
    paddingHorizontal: 8,
    fontSize: 16,
    color: palette.label,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 4,
  },
  toastLayer: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    backgroundColor: palette.danger,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  toastText: { color: palette.onDanger, fontSize: 16 },
});
