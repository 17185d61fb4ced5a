/*
 * Shows the sign-in form and takes the user on to the main content. On mount the screen prepares
 * the stored values and starts waiting for the server; the form appears once the preparation has
 * settled. Its fields write straight into the shared store, and loginHandler reads the credentials
 * from there, so no form state is passed along. While a sign-in runs, state.login.loading disables
 * the fields and the button. Success ends with state.app.name set to Main, and failure leaves the
 * screen up with a notification.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { palette } from '@/format/styles';
import { tfo } from '@/i18n';
import { actions, state } from '@/store';

import { notifyLoginFailure } from './loginFailure';
import { takeOverSignIn, waitForServer } from './waitForServer';

/**
 * Runs the steps in a fixed order: sign in, clear the filters, then switch to the main content.
 * Only a failed sign-in stops it. It handles errors from the login and from the clearing itself,
 * so callers can start it without waiting for it.
 */
export async function loginHandler(): Promise<void> {
  // An automatic try may still be under way: this sign-in replaces it.
  takeOverSignIn();
  try {
    await actions.login(state.login.current);
  } catch (error) {
    notifyLoginFailure(error);
    return;
  }
  // Has its own try because the user is already signed in by now: failing to remove stored filters
  // must not be reported as a failed login or keep the main content away.
  try {
    await actions.clearFilters();
  } catch (error) {
    // The filters are cleared on screen; only their stored copies may be left.
    console.warn('[login] cannot remove the stored filters', error);
  }
  // Comes last, so the main content does not appear before the filters have been cleared.
  state.app.name = 'Main';
}

/**
 * The native animation driver is not available in browsers, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

// The field's text, and its label with it, stand this far in from the field's edges.
const FIELD_INSET = 6;

/**
 * The remaining TextInput props are handed on to the input. They are spread first, so the field's
 * own settings, such as no capitals and no correction, win over whatever the caller passes.
 */
interface FieldProps extends TextInputProps {
  /**
   * Serves both as the floating text and as the input's accessibility label.
   */
  label: string;
}

// A floating label: it sits in the field while the field is empty and
// unfocused, and moves up above the text once there is something to show.
function Field({ label, editable, value, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  // Empty text counts as nothing to show, so '' without focus keeps the label down, while a single
  // character raises it.
  const raised = focused || Boolean(value);
  // Starts at the resting place for the first render, so a field that is already filled, like the
  // server address, shows its label raised without a movement. Keeping the value in state gives
  // the animation the same object on every render.
  const [lift] = useState(() => new Animated.Value(raised ? 1 : 0));

  useEffect(() => {
    // Runs from the label's current position to the new target. Halfway, at 0.5, the label is 10
    // points down and scaled to 0.875.
    const move = Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: 150,
      useNativeDriver,
    });
    move.start();
    // Stops a movement still under way when the target changes or the field goes away, so two
    // animations do not pull on the same value.
    return () => move.stop();
  }, [lift, raised]);

  // Moved and scaled rather than re-laid out, so the animation can run natively.
  const labelStyle = {
    transform: [
      { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
      { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] }) },
    ],
  };

  return (
    <View style={[styles.field, editable === false && styles.disabled]}>
      <Animated.Text style={[styles.label, labelStyle]}>{label}</Animated.Text>
      <TextInput
        {...input}
        value={value}
        editable={editable}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        onFocus={(event) => {
          // The field's own focus state is updated before the caller's handler, which was taken
          // out of the spread props so that it is called here and not lost.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={styles.input}
      />
    </View>
  );
}

export const LoginScreen = observer(function LoginScreen() {
  // Keeps the form hidden until the preparation is over, so that stored values do not replace what
  // the user has begun to type.
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Cleared at unmount, so a preparation that ends later does not set state on a screen that is
    // gone.
    let shown = true;
    // Uses finally so the form appears even when the preparation fails; the user can then still
    // type everything in.
    actions.prepareLogin().finally(() => {
      if (shown) setReady(true);
    });
    // Started right away, without waiting for the preparation. The function it returns ends the
    // waiting at unmount.
    const stopWaiting = waitForServer();
    return () => {
      shown = false;
      stopWaiting();
    };
  }, []);

  const loading = state.login.loading;
  // This is the store's own object, not a copy: typing changes it in place, and loginHandler later
  // sends that same object.
  const credentials = state.login.current;
  // Enter (the keyboard's Go) in any field presses Login.
  const submit = () => {
    // Reads the store at the moment of the key press. The loading constant above belongs to the
    // last render, so a quick second Enter could still see it as false and start another sign-in.
    if (!state.login.loading) void loginHandler();
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="login-screen"
    >
      {ready ? (
        <View style={styles.form}>
          <Text style={styles.title}>Tessaly</Text>
          {state.login.awaitingServer ? (
            <View style={styles.waiting} testID="login-waiting" accessibilityLiveRegion="polite">
              <ActivityIndicator size="small" color={palette.primary} style={styles.spinner} />
              <Text style={styles.waitingText}>{tfo('waiting_for_server')}</Text>
            </View>
          ) : null}
          <Field
            label={tfo('login')}
            value={credentials.name}
            onChangeText={(text) => (credentials.name = text)}
            editable={!loading}
            textContentType="username"
            autoComplete="username"
            returnKeyType="go"
            onSubmitEditing={submit}
            testID="login-name"
          />
          <Field
            label={tfo('password')}
            value={credentials.password}
            onChangeText={(text) => (credentials.password = text)}
            editable={!loading}
            secureTextEntry
            textContentType="password"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={submit}
            testID="login-password"
          />
          <Field
            label={tfo('url')}
            value={state.config.server.url}
            onChangeText={(text) => (state.config.server.url = text)}
            editable={!loading}
            keyboardType="url"
            inputMode="url"
            textContentType="URL"
            autoComplete="url"
            returnKeyType="go"
            onSubmitEditing={submit}
            testID="login-url"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: loading, busy: loading }}
            disabled={loading}
            onPress={() => void loginHandler()}
            style={({ pressed }) => [styles.button, (pressed || loading) && styles.buttonDim]}
            testID="login-button"
          >
            {loading ? (
              <ActivityIndicator size="small" color={palette.onPrimary} style={styles.spinner} />
            ) : null}
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
});

/**
 * The field's top padding of 18 makes room for the raised label, which shrinks from size 16 to 12.
 * Scaling from the left top corner keeps its left edge in line with the text; scaling from the
 * centre would shift it by an amount that depends on the label's length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface, justifyContent: 'center' },
  form: { paddingHorizontal: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { fontSize: 20, textAlign: 'center', marginBottom: 16, color: '#000' },
  field: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#999',
    marginBottom: 16,
    paddingTop: 18,
  },
  disabled: { opacity: 0.5 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  waitingText: { fontSize: 14, color: '#555' },
  // Drawn over the input; presses go through to it.
  label: {
    position: 'absolute',
    top: 2,
    left: FIELD_INSET,
    fontSize: 16,
    color: '#777',
    transformOrigin: 'left top',
    pointerEvents: 'none',
  },
  // Room inside the field, so that the focus outline clears the first letter.
  input: { fontSize: 16, paddingVertical: 6, paddingHorizontal: FIELD_INSET, color: '#000' },
  button: {
    marginTop: 16,
    height: 44,
    borderRadius: 4,
    backgroundColor: palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDim: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  buttonText: { color: palette.onPrimary, fontSize: 16 },
});
