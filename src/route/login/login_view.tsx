/*
 * Draws the sign-in form and keeps what is typed, while the parent keeps the outcome of the
 * sign-in. Text goes through `edit` into local state and tells the parent, which can then drop its
 * failure message. `submit` validates both fields and passes trimmed values up only when both are
 * valid. Field errors therefore come from this component, and the rejected and offline texts come
 * from the `failure` prop. `Field` draws both inputs with the same label, underline and error
 * layout.
 */
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { EyeIcon, EyeOffIcon, LogoIcon } from '@/components/icons';
import { Button, IconButton } from '@/components/button';

import { HiddenLandEntrance } from '@/components/hidden_land_entrance';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font, noFocusRing, typography } from '@/theme/typography';

import { PASSWORD_MAX_LENGTH, validateEmail, validatePassword } from './login_validation';

/** Why the last sign-in did not go through, as far as this screen shows it. */
export type LoginFailure = 'rejected' | 'offline' | null;

/**
 * The form never changes `failure` itself: it reports edits and sign-in requests, and the parent
 * answers with new props.
 */
export interface LoginViewProps {
  failure: LoginFailure;
  /** The session ended without the user asking: said once, above the form. */
  signedOutUnasked?: boolean;
  /** Both fields valid: the trimmed e-mail and password. */
  onLogIn: (email: string, password: string) => void;
  /** Any edit of either field. */
  onEdited: () => void;
}

/**
 * Result of the last validation, with null for a field that passed. It is separate from
 * `LoginFailure`, which is about an attempt that was actually sent.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** The sign-in form. It validates when asked to sign in, never while typing. */
export function LoginView({
  failure,
  signedOutUnasked = false,
  onLogIn,
  onEdited,
}: LoginViewProps) {
  const l10n = useAppLocalizations();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Replaced as a whole on each submit and left alone by typing, so an error text stays under its
  // field until the next submit.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  // A single value for both fields, so at most one is drawn as focused.
  const [focused, setFocused] = useState<'email' | 'password' | null>(null);
  // Lets the e-mail field's submit key move the focus on to the password.
  const passwordRef = useRef<TextInput>(null);

  // Shared by the button and the password field's submit key, so both follow the same validation.
  const submit = () => {
    // Both fields are checked before anything is decided, so two mistakes show up together. The
    // result is kept in `next` because `errors` still holds the old values until the next render.
    const next = { email: validateEmail(email, l10n), password: validatePassword(password, l10n) };
    setErrors(next);
    // Validation judged the trimmed text, so the trimmed text is what must be sent: ' abcdef '
    // goes out as 'abcdef'.
    if (next.email === null && next.password === null) onLogIn(email.trim(), password.trim());
  };

  // The single way text enters the state. The password is cut here as well as by the input's
  // `maxLength`, so the limit holds for whatever text the handler receives: 40 characters become
  // the first 32. Spaces stay in the field and are trimmed only on submit.
  const edit = (field: 'email' | 'password', text: string) => {
    if (field === 'email') setEmail(text);
    else setPassword(text.slice(0, PASSWORD_MAX_LENGTH));
    // Runs for every change, even one that leaves the stored text the same, such as a 33rd
    // password character.
    onEdited();
  };

  // A tap outside the controls closes the keyboard. The wrapper is not accessible itself, because
  // otherwise a screen reader would take the whole form as one element. With
  // `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the keyboard is
  // open, instead of only closing it.
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="login">
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
      >
        <HiddenLandEntrance testID="login.entrance" style={styles.entrance}>
          <LogoIcon size={36} color={colors.primary} testID="login.logo" />
        </HiddenLandEntrance>
        <Text style={styles.welcome} testID="login.welcome">
          {l10n.loginWelcome}
        </Text>
        {signedOutUnasked && (
          <Text style={styles.notice} testID="login.signed_out" role="alert">
            {l10n.loginSignedOutUnasked}
          </Text>
        )}

        <Field
          label={l10n.loginEmailLabel}
          error={errors.email}
          focused={focused === 'email'}
          testID="login.email"
          value={email}
          onChangeText={(text) => edit('email', text)}
          onFocus={() => setFocused('email')}
          onBlur={() => setFocused(null)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />

        <Field
          inputRef={passwordRef}
          label={l10n.loginPasswordLabel}
          error={errors.password}
          focused={focused === 'password'}
          testID="login.password"
          value={password}
          onChangeText={(text) => edit('password', text)}
          onFocus={() => setFocused('password')}
          onBlur={() => setFocused(null)}
          keyboardType="visible-password"
          autoCapitalize="sentences"
          autoCorrect={false}
          autoComplete="password"
          maxLength={PASSWORD_MAX_LENGTH}
          secureTextEntry={passwordHidden}
          returnKeyType="go"
          onSubmitEditing={submit}
          trailing={
            <IconButton
              onPress={() => setPasswordHidden((hidden) => !hidden)}
              label={passwordHidden ? l10n.showPassword : l10n.hidePassword}
              testID="login.password_toggle"
              style={styles.eye}
            >
              {passwordHidden ? (
                <EyeIcon color={colors.grey} testID="login.password_toggle.show" />
              ) : (
                <EyeOffIcon color={colors.grey} testID="login.password_toggle.hide" />
              )}
            </IconButton>
          }
        />

        {failure === 'rejected' && (
          <Text style={styles.failure} testID="login.error">
            {l10n.loginFailed}
          </Text>
        )}
        {failure === 'offline' && (
          <Text style={styles.failure} testID="login.offline">
            {l10n.loginOffline}
          </Text>
        )}

        <Button
          onPress={submit}
          label={l10n.loginButton}
          testID="login.submit"
          style={styles.button}
          textStyle={styles.buttonLabel}
        />
      </ScrollView>
    </Pressable>
  );
}

/**
 * Accepts any `TextInput` prop on top of its own; what `Field` does not pick out is passed on to
 * the input.
 */
interface FieldProps extends TextInputProps {
  /**
   * Also read out as the input's accessibility label.
   */
  label: string;
  error: string | null;
  focused: boolean;
  /**
   * Set on the input itself; the error text gets the same id with `.error` added, as in
   * `login.email.error`.
   */
  testID: string;
  /**
   * Placed in the input's row, after the text, like the password's eye button.
   */
  trailing?: ReactNode;
  inputRef?: RefObject<TextInput | null>;
}

/** A labelled text field with an underline and its validation text. */
function Field({ label, error, focused, testID, trailing, inputRef, ...input }: FieldProps) {
  // An error wins over focus: a focused field with an error keeps the error colour, and only its
  // thicker underline shows the focus. The label follows the same order but is grey at rest, where
  // the line takes the hint colour.
  const lineColor = error ? colors.error : focused ? colors.primary : colors.hint;
  // The caller's props are spread before the fixed ones, so a `style` or `cursorColor` passed in
  // has no effect.
  return (
    <View style={styles.field}>
      <Text
        style={[
          styles.label,
          { color: error ? colors.error : focused ? colors.primary : colors.grey },
        ]}
      >
        {label}
      </Text>
      <View
        style={[styles.inputRow, { borderBottomColor: lineColor }, focused && styles.focusedRow]}
      >
        <TextInput
          ref={inputRef}
          {...input}
          style={[styles.input, noFocusRing]}
          accessibilityLabel={label}
          testID={testID}
          cursorColor={colors.primary}
          selectionColor={colors.primary}
        />
        {trailing}
      </View>
      {error !== null && (
        <Text style={styles.fieldError} testID={`${testID}.error`}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * `focusedRow` comes after `inputRow` in the style list so that its width of 2 replaces the 1. The
 * underline's colour is set inline because it depends on the field's state.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  entrance: { alignSelf: 'center' },
  welcome: { ...font(600), fontSize: 28, lineHeight: 42, color: colors.black },
  field: { gap: 4 },
  label: { ...font(400), fontSize: 13 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  focusedRow: { borderBottomWidth: 2 },
  input: {
    ...font(400),
    flex: 1,
    fontSize: 16,
    color: colors.black,
    paddingVertical: 8,
  },
  eye: { padding: 4 },
  fieldError: { ...typography.caption, color: colors.error },
  failure: { ...typography.caption, color: colors.error },
  notice: { ...typography.caption, color: colors.error, marginBottom: 16 },
  button: {
    height: 48,
    borderRadius: 4,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonLabel: { ...font(500), fontSize: 16, color: colors.onPrimary },
});
