/*
 * Renders the kit's buttons, underlined field and spinner and checks them by what a user or screen
 * reader meets: roles, names, states and flattened styles. The three buttons run through one
 * shared set of cases, so they must keep the same busy and disabled behaviour. State changes are
 * driven by rerendering or firing events on a mounted control, then querying the screen again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { TavrinTheme } from '@/theme';

import { OutlinedButton, PrimaryButton, Spinner, TextButton, UnderlinedField } from './index';

describe.each([
  ['PrimaryButton', PrimaryButton],
  ['OutlinedButton', OutlinedButton],
  ['TextButton', TextButton],
])('%s', (_name, Button) => {
  it('fires when idle, ignores taps and shows a spinner while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="SIGN IN" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Rerendering keeps the same mock, so its call count carries over from the idle press above.
    rerender(<Button title="SIGN IN" onPress={onPress} busy />);
    // The name survives although the caption is blanked while busy, because the accessibility
    // label falls back to the title.
    const button = screen.getByRole('button', { name: 'SIGN IN' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('SIGN IN')).toBeNull();
    fireEvent.press(button);
    // Still 1, the idle press: a busy button passes no press handler on.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('announces and ignores a disabled button', () => {
    const onPress = jest.fn();
    render(<Button title="SAVE" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'SAVE' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

it('primary button is gold with an ink caption, gold at 40 % when inactive', () => {
  const { rerender } = render(<PrimaryButton title="GO" onPress={() => {}} />);
  expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
    backgroundColor: '#C5A059',
    borderRadius: 0,
  });
  expect(StyleSheet.flatten(screen.getByText('GO').props.style)).toMatchObject({
    fontFamily: 'Jost_700Bold',
    fontSize: 12,
    letterSpacing: 3,
    color: '#121212',
  });
  rerender(<PrimaryButton title="GO" onPress={() => {}} busy />);
  expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(
    TavrinTheme.alpha('#C5A059', 0.4),
  );
});

describe('UnderlinedField', () => {
  // Looks the line up afresh on each call, since its colour changes with every render. The id is
  // the field's testID plus ".underline", so fields in this group must use "login.email".
  const underline = () =>
    StyleSheet.flatten(screen.getByTestId('login.email.underline').props.style).borderBottomColor;

  it('is named by its label and turns the underline gold while focused', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<UnderlinedField label="EMAIL" testID="login.email" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('EMAIL');
    expect(underline()).toBe(TavrinTheme.fieldLine);
    fireEvent(input, 'focus');
    expect(underline()).toBe(TavrinTheme.gold);
    fireEvent(input, 'blur');
    expect(underline()).toBe(TavrinTheme.fieldLine);
    // the caller's own handlers still run
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('forwards its ref and shows an error in its ember text tone', () => {
    const ref = React.createRef<React.ComponentRef<typeof UnderlinedField>>();
    render(<UnderlinedField ref={ref} label="NAME" testID="login.email" error="Enter your name." />);
    expect(typeof ref.current?.focus).toBe('function');
    expect(screen.getByText('Enter your name.')).toBeTruthy();
    // An error takes precedence over focus when the line colour is chosen.
    expect(underline()).toBe(TavrinTheme.emberText);
  });
});

describe('Spinner', () => {
  // Drops the mocked motion setting so that one case's answer cannot leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s it spins: %s, and stays shown and named', async (reduce, spins) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    render(<Spinner accessibilityLabel="Loading photo" />);
    // The mocked setting arrives through a promise; this lets it resolve and any resulting state
    // update land before the props are read.
    await act(async () => undefined);
    const spinner = screen.getByRole('progressbar', { name: 'Loading photo' });
    expect(spinner.props.animating).toBe(spins);
    // A stopped indicator would otherwise hide itself, leaving reduced-motion users with no sign
    // of loading.
    expect(spinner.props.hidesWhenStopped).toBe(false);
  });
});
