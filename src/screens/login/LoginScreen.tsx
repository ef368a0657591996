// The sign-in gate: one screen, two modes (sign in / create an account). On success the session is
// saved and the root is told to move on; the root replaces this screen, it never pops.
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinApi, type AuthResult } from '@/services/tavrinApi';
import { MonogramSeal, TavrinTheme } from '@/theme';
import {
  PrimaryButton,
  ScreenFrame,
  Text,
  Touchable,
  UnderlinedField,
  useAction,
  useMounted,
  type TextInput,
  Heading,
} from '@/ui';

import { validateLogin } from './validateLogin';

/**
 * The instance type a ref on TextInput receives, derived from the component itself so that the
 * focus() calls below are type-checked without naming a native class.
 */
type FieldHandle = React.ComponentRef<typeof TextInput>;

/**
 * onAuthed is called without arguments, after the session has been saved and only while the screen
 * is still mounted. The caller learns of success through it alone; failures stay on this screen as
 * text.
 */
export type LoginScreenProps = { onAuthed: () => void };

/**
 * Fallback for a reply that has no error, no complete session and no message of its own. It says
 * "may" because such a reply doesn't state why no session came with it.
 */
const ACCOUNT_MAY_EXIST = 'That email may already have an account. Try signing in.';

/**
 * Control runs from submit, which checks the form, to send, which makes the request and sorts the
 * result, to persistAndAdvance, which stores the session and calls onAuthed. Both modes share this
 * path and the same inputs; registerMode picks the request, the extra fields and the wording.
 */
export function LoginScreen({ onAuthed }: LoginScreenProps) {
  const mounted = useMounted();
  const [registerMode, setRegisterMode] = useState(false);
  // error and info are separate because they are drawn differently: error as an alert row with an
  // icon, info as a quiet box. Null means the element isn't rendered at all. Starting a request or
  // switching modes clears both.
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // The four inputs live for the whole screen, so hidden fields keep their text across mode switches.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');

  // Refs for moving focus along the form with the keyboard's "next" key. The referral field exists
  // only in register mode, so its ref is null while signing in; the optional calls on the refs
  // turn a missing field into a no-op.
  const emailRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  const referralRef = useRef<FieldHandle>(null);

  // Saving comes first and is awaited, so whatever onAuthed brings up can count on the session
  // having been stored. If saving rejects, onAuthed isn't reached.
  const persistAndAdvance = useCallback(
    async (token: string, callsign: string) => {
      await TavrinApi.saveSession(token, callsign);
      // The screen may have gone away during the save. The session stays saved in that case, but
      // the callback of a screen that no longer exists isn't fired.
      if (!mounted()) return;
      onAuthed();
    },
    [mounted, onAuthed],
  );

  // One request at a time: a double tap or an Enter key while one is out is ignored (useAction).
  const { run: send, busy } = useAction(async (): Promise<void> => {
    const trimmedEmail = email.trim();
    const trimmedName = name.trim();
    // Cleared before the request, so that an old message doesn't stand beside the busy button and
    // look like the answer to the new attempt.
    setError(null);
    setInfo(null);
    let result: AuthResult;
    try {
      // The mode is read when the request is made. Name and referral code travel only with
      // register; text left in those fields after switching back to sign-in isn't sent.
      result = registerMode
        ? await TavrinApi.register(trimmedEmail, trimmedName, password, referral.trim())
        : await TavrinApi.login(trimmedEmail, password);
    } catch {
      // login/register report failures as results; this only guards against a broken contract.
      result = {
        ok: false,
        token: null,
        user: null,
        message: null,
        error: 'Network error. Check your connection.',
      };
    }
    // The request can outlive the screen. Leaving here skips the state updates and also the saving
    // of the session, so a late reply doesn't sign anyone in.
    if (!mounted()) return;
    // An error is looked at before ok, so a result carrying both counts as a failure and no
    // session is stored from it.
    if (result.error !== null) {
      setError(result.error);
      return;
    }
    // ok alone isn't enough: the token and the user are each nullable, and both are needed, the
    // token for the session and the user for the callsign saved with it. A result with ok true but
    // a null token falls through to the info text below.
    if (result.ok && result.token !== null && result.user !== null) {
      // Stay busy while the session is written; the root replaces this screen right after.
      await persistAndAdvance(result.token, result.user.callsign);
      return;
    }
    // Reached when there is neither an error nor a usable session. The form drops back to sign-in
    // with the email and password still filled in, so the member can try them at once. If it was
    // already in sign-in mode, only the text changes.
    setInfo(result.message ?? ACCOUNT_MAY_EXIST);
    setRegisterMode(false);
  });

  // The one entry for the button and the keyboard's "done" key. Checks run here, before send, so
  // an invalid form costs no request and never turns the button busy.
  const submit = useCallback(async () => {
    if (busy) return;
    // The same trimming as in send, so the values checked are the values sent. A name of three
    // spaces becomes '' and is refused in register mode, while a password of three spaces passes
    // in sign-in mode and fails the eight-character rule when registering.
    const invalid = validateLogin({ registerMode, email: email.trim(), password, name: name.trim() });
    if (invalid) {
      setError(invalid);
      return;
    }
    await send();
  }, [busy, email, name, password, registerMode, send]);

  // Ignored while a request is out: its result would otherwise land on a form showing the other
  // mode, for example a registration error under "Sign in." The field texts are left alone; only
  // the messages go, since they belong to the mode being left.
  const toggleMode = useCallback(() => {
    if (busy) return;
    setRegisterMode((m) => !m);
    setError(null);
    setInfo(null);
  }, [busy]);

  // Drops the promise, because press and keyboard handlers don't wait for one. It is rebuilt on
  // each render and so calls the submit that holds the current field values.
  const onSubmit = () => void submit();

  // The return key walks name, email, password, referral code and then submits in register mode;
  // in sign-in mode it walks email, password and submits. Fields that hand focus on use
  // submitBehavior "submit", which keeps the keyboard up between them, and the last field blurs.
  // The password field changes role with the mode, hence its conditional props, including the
  // autofill hints that tell a new password from a stored one.
  return (
    <ScreenFrame scroll keyboard>
      <View style={styles.column}>
        <View style={styles.seal}>
          <MonogramSeal {...MonogramSeal.signIn} />
        </View>
        <Text style={styles.eyebrow}>{registerMode ? 'CREATE ACCOUNT' : 'WELCOME BACK'}</Text>
        <Heading level={1} style={styles.heading}>
          {registerMode ? 'Join the circle.' : 'Sign in.'}
        </Heading>
        <Text style={styles.subline}>
          {registerMode ? 'Free to join. No card required.' : 'Enter your credentials to continue.'}
        </Text>

        <View style={styles.fields}>
          {registerMode && (
            <UnderlinedField
              label="NAME"
              accessibilityLabel="Name"
              testID="login.name"
              value={name}
              onChangeText={setName}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          )}
          <UnderlinedField
            ref={emailRef}
            label="EMAIL"
            accessibilityLabel="Email"
            testID="login.email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            inputMode="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <UnderlinedField
            ref={passwordRef}
            label="PASSWORD"
            accessibilityLabel="Password"
            testID="login.password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoComplete={registerMode ? 'new-password' : 'current-password'}
            textContentType={registerMode ? 'newPassword' : 'password'}
            returnKeyType={registerMode ? 'next' : 'done'}
            submitBehavior={registerMode ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={registerMode ? () => referralRef.current?.focus() : onSubmit}
          />
          {registerMode && (
            <UnderlinedField
              ref={referralRef}
              label="REFERRAL CODE  (OPTIONAL)"
              accessibilityLabel="Referral code (optional)"
              testID="login.referral"
              value={referral}
              onChangeText={setReferral}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="off"
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={onSubmit}
            />
          )}
        </View>

        {error !== null && (
          <View style={styles.errorRow} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <CircleAlert
              size={16}
              color={TavrinTheme.ember}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}

        {info !== null && (
          <View style={styles.infoBox} accessibilityLiveRegion="polite">
            <Text style={styles.infoText}>{info}</Text>
          </View>
        )}

        <PrimaryButton
          title={registerMode ? 'CREATE FREE ACCOUNT' : 'SIGN IN'}
          accessibilityLabel={registerMode ? 'Create free account' : 'Sign in'}
          testID="login.submit"
          onPress={onSubmit}
          busy={busy}
          style={styles.submit}
        />

        <Touchable
          testID="login.mode"
          accessibilityLabel={
            registerMode ? 'Already a member? Sign in' : 'New to Tavrin? Create a free account'
          }
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={toggleMode}
          style={styles.modeLink}
        >
          <Text style={styles.modeText}>
            {registerMode ? 'Already a member?  ' : 'New to Tavrin?  '}
            <Text style={styles.modeAction}>{registerMode ? 'Sign in' : 'Create a free account'}</Text>
          </Text>
        </Touchable>
      </View>
    </ScreenFrame>
  );
}

/**
 * The column grows to fill the scroll area so that short content sits in the vertical centre, yet
 * can become taller than the screen and scroll. The 440 cap keeps lines readable on wide windows,
 * where alignSelf centres the column.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    paddingHorizontal: 28,
    paddingVertical: 40,
  },
  seal: { alignItems: 'center', marginBottom: TavrinTheme.space.xxl },
  eyebrow: { ...TavrinTheme.text.eyebrow, textAlign: 'center' },
  heading: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.statement,
    color: TavrinTheme.cream,
    textAlign: 'center',
    marginTop: TavrinTheme.space.md,
  },
  subline: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.body,
    color: TavrinTheme.sand,
    textAlign: 'center',
    marginTop: TavrinTheme.space.sm,
  },
  fields: { marginTop: 36, gap: 22 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.sm, marginTop: 18 },
  errorText: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.detail,
    color: TavrinTheme.ember,
    flexShrink: 1,
  },
  infoBox: {
    marginTop: 18,
    padding: 14,
    backgroundColor: TavrinTheme.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
  },
  infoText: { ...TavrinTheme.serif(400, true), fontSize: TavrinTheme.size.lead, color: TavrinTheme.cream },
  submit: { marginTop: 28, alignSelf: 'stretch' },
  modeLink: { marginTop: 22, alignSelf: 'center', paddingVertical: TavrinTheme.space.sm },
  modeText: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.detail,
    color: TavrinTheme.sand,
    textAlign: 'center',
  },
  modeAction: { ...TavrinTheme.sans(600), color: TavrinTheme.gold },
});
