/*
 * Runs the browser date and time pickers through a mounted UiHosts: a call opens the dialog, the
 * test changes its input, and pressing DONE or CANCEL settles the promise. The hosts are reset
 * before and after each test, so a dialog left open does not carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { UiHosts, resetUiHostsForTests } from '@/ui';

import { datePicker } from './index.web';

beforeEach(() => {
  jest.useFakeTimers();
  act(() => resetUiHostsForTests());
  render(<UiHosts />);
});
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

/**
 * Returns the promise inside an object because an async function that returned it bare would wait
 * for it to settle, and that takes a later press.
 */
async function open<T>(start: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = start();
  });
  return { answer };
}

// The browser input is a raw DOM element here (no testID prop): found by its type.
const input = () => screen.UNSAFE_getByType('input' as unknown as React.ComponentType);

/**
 * Months count from 1 here, so day(2026, 3, 1) is 1 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

it('answers the picked day at local midnight and will not take a day outside the range', async () => {
  const { answer } = await open(() =>
    datePicker.pickDate({ initial: day(2026, 3, 1), min: day(2026, 3, 10), max: day(2026, 3, 26) }),
  );
  const field = input();
  expect(field.props.value).toBe('2026-03-10');
  expect(field.props).toMatchObject({ min: '2026-03-10', max: '2026-03-26' });

  act(() => {
    field.props.onChange({ target: { value: '2026-03-27' } });
  });
  expect(screen.getByText('That day cannot be chosen.')).toBeTruthy();
  // With 27 March refused, this press must leave the dialog open: the lookup of the input below
  // would throw if it had closed.
  fireEvent.press(screen.getByText('DONE'));

  act(() => {
    input().props.onChange({ target: { value: '2026-03-20' } });
  });
  await act(async () => fireEvent.press(screen.getByText('DONE')));
  await expect(answer).resolves.toEqual(day(2026, 3, 20));
});

it('cancelling answers null; a time comes back as hour and minute', async () => {
  const first = await open(() => datePicker.pickDate({ initial: day(2026, 3, 1) }));
  await act(async () => fireEvent.press(screen.getByText('CANCEL')));
  await expect(first.answer).resolves.toBeNull();

  const second = await open(() => datePicker.pickTime({ initial: { hour: 19, minute: 0 } }));
  expect(input().props.value).toBe('19:00');
  act(() => {
    input().props.onChange({ target: { value: '07:45' } });
  });
  await act(async () => fireEvent.press(screen.getByText('DONE')));
  await expect(second.answer).resolves.toEqual({ hour: 7, minute: 45 });
});
