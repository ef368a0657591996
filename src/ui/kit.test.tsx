/*
 * Renders the icon controls and headings and looks them up by role and name, as a screen reader
 * would meet them, then checks what a press or a level comes to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { BackButton, Fab, Heading, IconButton } from './index';

describe('icon controls', () => {
  it('are one named button each, the drawing hidden, and press once per tap', () => {
    const back = jest.fn();
    const share = jest.fn();
    const add = jest.fn();
    render(
      <View>
        <BackButton onPress={back} />
        <IconButton accessibilityLabel="Share your calendar" onPress={share}>
          <View testID="icon" accessible accessibilityLabel="a drawing" />
        </IconButton>
        <Fab title="ADD" accessibilityLabel="Add a photo" onPress={add} busy />
      </View>,
    );
    // the drawing inside is not a second thing to land on
    expect(screen.queryByLabelText('a drawing')).toBeNull();
    // getByRole throws on no match or on several, so each lookup also proves there is exactly one
    // such button. BackButton is given no label here, so the name "Back" is its own.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share your calendar' }));
    const fab = screen.getByRole('button', { name: 'Add a photo' });
    expect(fab).toBeBusy();
    // Busy is only announced here: the press still counts, hence the last 1 below.
    fireEvent.press(fab);
    expect([back, share, add].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

it('a heading carries its role and level', () => {
  render(
    <View>
      <Heading level={1}>Sign in.</Heading>
      <Heading level={2}>WHO CAN SEE THIS</Heading>
    </View>,
  );
  expect(screen.getByRole('heading', { name: 'Sign in.' }).props['aria-level']).toBe(1);
  expect(screen.getByRole('heading', { name: 'WHO CAN SEE THIS' }).props['aria-level']).toBe(2);
});
