/*
 * Renders the real LoginScreen with login and register replaced by spies and the secure store
 * replaced by a fake, then drives it through its fields and buttons. The tests follow a submission
 * from validation through the request to its outcome: signed in, failed, or accepted without a
 * session. Saving the session is not stubbed, so the fake store's contents show what a sign-in
 * really wrote. Both spies answer with a failure until a test sets another answer, and the store
 * and session are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fake as secureFake } from '@/platform/secureStore/fake';
import { TavrinApi, TavrinUser, type AuthResult } from '@/services/tavrinApi';
import { resetSessionForTests } from '@/services/tavrinApi/core';

import { LoginScreen } from './LoginScreen';

/**
 * The escape is a middle dot, so the callsign also checks that a character outside ASCII reaches
 * the store unchanged.
 */
const CALLSIGN = 'T\u00b70042';
/**
 * Has ok, token and user all set, which is what the screen demands before it saves a session.
 */
const signedIn: AuthResult = {
  ok: true,
  token: 'tok-42',
  user: TavrinUser.fromJson({ callsign: CALLSIGN }),
  message: null,
  error: null,
};
/**
 * A non-null error is enough to send the screen down its failure branch.
 */
const failedWith = (error: string): AuthResult => ({
  ok: false,
  token: null,
  user: null,
  message: null,
  error,
});

/**
 * Gives a promise the test settles by hand, to hold a request open while it looks at the screen.
 * The Promise constructor runs its callback at once, so resolve is set before the return; the "!"
 * tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let loginSpy: jest.SpyInstance;
let registerSpy: jest.SpyInstance;

// Clears stored data and session state first, so a sign-in in one test cannot leak into the next.
// The failing defaults mean a test that forgets to set an answer does not sign in by accident.
beforeEach(() => {
  secureFake.reset();
  resetSessionForTests();
  loginSpy = jest.spyOn(TavrinApi, 'login').mockResolvedValue(failedWith('Invalid credentials'));
  registerSpy = jest.spyOn(TavrinApi, 'register').mockResolvedValue(failedWith('Registration failed'));
});

// Puts the real methods back, so the next beforeEach starts with new spies and empty call counts.
afterEach(() => jest.restoreAllMocks());

/**
 * A missing key leaves that field untouched, while an empty string is typed in as an empty value.
 */
type Fields = { name?: string; email?: string; password?: string; referral?: string };

function renderScreen() {
  const onAuthed = jest.fn();
  const utils = render(<LoginScreen onAuthed={onAuthed} />);
  return { onAuthed, ...utils };
}

/**
 * Finds the link by its accessible name, which differs by mode, so this throws unless the screen
 * is in sign-in mode; toSignIn is the mirror image.
 */
const toRegister = () =>
  fireEvent.press(screen.getByRole('button', { name: 'New to Tavrin? Create a free account' }));
const toSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'Already a member? Sign in' }));
const submitButton = () => screen.getByTestId('login.submit');

/**
 * Name and referral exist only in register mode. Passing either one before toRegister makes
 * getByTestId throw.
 */
function fill({ name, email, password, referral }: Fields) {
  if (name !== undefined) fireEvent.changeText(screen.getByTestId('login.name'), name);
  if (email !== undefined) fireEvent.changeText(screen.getByTestId('login.email'), email);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('login.password'), password);
  if (referral !== undefined) fireEvent.changeText(screen.getByTestId('login.referral'), referral);
}

/**
 * The async act lets promise callbacks and the state updates they cause finish before the test
 * goes on. With a deferred answer it returns while the request is still out.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

describe('validation', () => {
  // Each row gives a title, a mode, what is typed and the expected text. The last two rows break
  // two or more rules at once to pin the order of the checks: email first, then a missing
  // password, then the name.
  it.each<[string, 'signIn' | 'register', Fields, string]>([
    ['an email without "@"', 'signIn', { email: 'ada.example.com', password: 'x' }, 'Enter a valid email.'],
    ['an email of spaces', 'signIn', { email: '   ', password: 'x' }, 'Enter a valid email.'],
    ['an empty password', 'signIn', { email: 'ada@example.com', password: '' }, 'Enter your password.'],
    [
      'an empty name',
      'register',
      { name: '  ', email: 'ada@example.com', password: 'longenough' },
      'Enter your name.',
    ],
    [
      'a 7-character password',
      'register',
      { name: 'Ada', email: 'ada@example.com', password: '1234567' },
      'Password must be 8+ characters.',
    ],
    [
      'a bad email before a missing name',
      'register',
      { name: '', email: 'ada', password: '' },
      'Enter a valid email.',
    ],
    [
      'a missing password before a missing name',
      'register',
      { name: '', email: 'ada@example.com', password: '' },
      'Enter your password.',
    ],
  ])('%s (%s) shows its text and sends nothing', async (_n, mode, fields, message) => {
    renderScreen();
    if (mode === 'register') toRegister();
    fill(fields);
    await submit();

    expect(screen.getByText(message)).toBeTruthy();
    // Both spies are checked in both modes, so a bad form that went to the wrong endpoint would be
    // caught too.
    expect(loginSpy).not.toHaveBeenCalled();
    expect(registerSpy).not.toHaveBeenCalled();
  });

  // The last column is the exact argument list. Email, name and referral arrive trimmed but the
  // password does not: ' 234567 ' is six digits and two spaces, which makes the eight characters
  // registration asks for.
  it.each<[string, 'signIn' | 'register', Fields, 'login' | 'register', unknown[]]>([
    [
      'a short password in sign-in mode, sent as typed',
      'signIn',
      { email: '  ada@example.com ', password: 'abc' },
      'login',
      ['ada@example.com', 'abc'],
    ],
    [
      'a password of spaces',
      'signIn',
      { email: 'ada@example.com', password: '   ' },
      'login',
      ['ada@example.com', '   '],
    ],
    [
      'an 8-character password with trimmed name and referral',
      'register',
      { name: ' Ada ', email: 'ada@example.com', password: ' 234567 ', referral: ' VIP-7 ' },
      'register',
      ['ada@example.com', 'Ada', ' 234567 ', 'VIP-7'],
    ],
    [
      'a referral code of spaces, sent empty',
      'register',
      { name: 'Ada', email: 'ada@example.com', password: '12345678', referral: '   ' },
      'register',
      ['ada@example.com', 'Ada', '12345678', ''],
    ],
  ])('%s is sent', async (_n, mode, fields, op, args) => {
    renderScreen();
    if (mode === 'register') toRegister();
    fill(fields);
    await submit();

    // Checks the expected method's arguments, then that the other method stayed unused.
    expect(op === 'login' ? loginSpy : registerSpy).toHaveBeenCalledWith(...args);
    expect(op === 'login' ? registerSpy : loginSpy).not.toHaveBeenCalled();
  });
});

it('switching modes clears the error but keeps every typed field, shown or hidden', async () => {
  renderScreen();
  fill({ email: 'ada@example.com', password: '' });
  await submit();
  expect(screen.getByText('Enter your password.')).toBeTruthy();

  // Typing does not clear the error in the screen's code; the mode switch on the next line does.
  fill({ password: 'secret' });
  toRegister();
  expect(screen.queryByText('Enter your password.')).toBeNull();
  expect(screen.getByText('Join the circle.')).toBeTruthy();
  fill({ name: 'Ada', referral: 'VIP-7' });

  toSignIn();
  // The name field is gone from the tree here, yet its text must return below, because the value
  // lives in the screen and not in the field.
  expect(screen.queryByTestId('login.name')).toBeNull();
  expect(screen.getByTestId('login.email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('login.password').props.value).toBe('secret');

  toRegister();
  expect(screen.getByTestId('login.name').props.value).toBe('Ada');
  expect(screen.getByTestId('login.referral').props.value).toBe('VIP-7');
});

it('is busy while the request is in flight: one request, the mode link inert, then signs in', async () => {
  const answer = deferred<AuthResult>();
  loginSpy.mockReturnValue(answer.promise);
  const { onAuthed } = renderScreen();
  fill({ email: 'ada@example.com', password: 'secret' });

  // Four attempts while the first request is out: the button twice, Enter on the password field,
  // and the mode link. One call and an unchanged heading show that the last three did nothing.
  await submit();
  await submit();
  fireEvent(screen.getByTestId('login.password'), 'submitEditing');
  fireEvent.press(screen.getByTestId('login.mode'));

  expect(loginSpy).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Sign in, busy')).toBeTruthy();
  expect(screen.getByText('Sign in.')).toBeTruthy();
  expect(screen.getByTestId('login.mode')).toBeDisabled();
  expect(onAuthed).not.toHaveBeenCalled();

  // Resolving inside act lets the save and the onAuthed call that follow it finish before the
  // expectations.
  await act(async () => answer.resolve(signedIn));

  // Compares the whole store, so an extra key would fail the test as well as a missing one.
  expect(secureFake.dump()).toEqual({ tavrin_token: 'tok-42', tavrin_callsign: CALLSIGN });
  expect(onAuthed).toHaveBeenCalledTimes(1);
});

it('shows a failure text and leaves the form ready to try again', async () => {
  loginSpy.mockResolvedValue(failedWith('Network error. Check your connection.'));
  const { onAuthed } = renderScreen();
  fill({ email: 'ada@example.com', password: 'secret' });
  await submit();

  expect(screen.getByText('Network error. Check your connection.')).toBeTruthy();
  expect(screen.getByTestId('login.email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('login.password').props.value).toBe('secret');
  expect(submitButton()).toBeEnabled();
  expect(onAuthed).not.toHaveBeenCalled();
  // A failed sign-in must leave nothing behind in the store.
  expect(secureFake.dump()).toEqual({});

  // Enter on the password field submits in sign-in mode.
  loginSpy.mockResolvedValue(signedIn);
  await act(async () => {
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
  });
  expect(onAuthed).toHaveBeenCalledTimes(1);
});

// The first row has a null message and expects the screen's fallback text; the second expects the
// server's message as it came.
it.each([
  ['without a message shows the hint', null, 'That email may already have an account. Try signing in.'],
  ['with a message shows it', 'Check your inbox to confirm.', 'Check your inbox to confirm.'],
])('a registration accepted without sign-in %s and returns to sign-in mode', async (_n, message, shown) => {
  // Neither ok nor an error: this passes both the failure and the sign-in branch and reaches the
  // notice at the end.
  registerSpy.mockResolvedValue({ ok: false, token: null, user: null, message, error: null });
  const { onAuthed } = renderScreen();
  toRegister();
  fill({ name: 'Ada', email: 'ada@example.com', password: '12345678' });
  await submit();

  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByText('Sign in.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  // Email and password survive the return to sign-in mode, so the member can press the button
  // without typing them again.
  expect(screen.getByTestId('login.email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('login.password').props.value).toBe('12345678');
  expect(onAuthed).not.toHaveBeenCalled();

  // The info box goes with the next mode switch.
  toRegister();
  expect(screen.queryByText(shown)).toBeNull();
});

it('drops an answer that arrives after the screen is gone', async () => {
  const answer = deferred<AuthResult>();
  loginSpy.mockReturnValue(answer.promise);
  const { onAuthed, unmount } = renderScreen();
  fill({ email: 'ada@example.com', password: 'secret' });
  await submit();

  // The screen goes while the request is out. The late answer is a good one, so only the screen's
  // mounted check keeps it from being saved.
  unmount();
  await act(async () => answer.resolve(signedIn));

  // Looks at the fake's call log and not its contents, so even a write that was later undone would
  // show.
  expect(secureFake.calls).toEqual([]);
  expect(onAuthed).not.toHaveBeenCalled();
});
