/*
 * Exercises sheets, confirm dialogs and toasts through the public functions, with UiHosts rendered
 * to draw them. Opening a layer gives a promise, a press or a dismissal settles it, and the tests
 * check both the answer and what is left on screen. The layers and the toast live in module state
 * that outlives a rendered tree, so the hosts are reset around each test. Time is faked
 * throughout, because the entrance of a layer and the life of a toast both depend on it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, View } from 'react-native';

import { TavrinTheme } from '@/theme';

import {
  PrimaryButton,
  Text,
  UiHosts,
  clearToasts,
  confirm,
  openSheet,
  resetUiHostsForTests,
  showToast,
} from './index';

beforeEach(() => {
  jest.useFakeTimers();
  act(() => resetUiHostsForTests());
});
afterEach(() => {
  // The reset comes before the return to real timers, so any timer it touches still belongs to the
  // fake clock.
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

/**
 * Sheet content that answers with its own label. Stacking adds a "+" to the label, so a sheet over
 * "A" is "A+" and its text and buttons can be told apart from those below.
 */
function PickSheet({ close, label }: { close: (v?: string) => void; label: string }) {
  return (
    <View>
      <Text>{label}</Text>
      <PrimaryButton title={`PICK ${label}`} onPress={() => close(label)} />
      <PrimaryButton
        title={`STACK ON ${label}`}
        onPress={() => void openSheet<string>((c) => <PickSheet close={c} label={`${label}+`} />)}
      />
    </View>
  );
}

// Opens inside act; hands back the pending answer (wrapped, so awaiting open does not await it).
async function open<T>(start: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  // The async act also lets pending promise callbacks run before the sheet is looked at.
  await act(async () => {
    answer = start();
  });
  // settle is a const declared further down, which works because open is only called once the
  // tests run, after the whole module has been evaluated.
  settle();
  return { answer };
}

// Lets the entrance finish: the backdrop ignores taps while a layer is still rising.
const settle = () => act(() => jest.advanceTimersByTime(300));

describe('openSheet', () => {
  it('resolves with the value passed to close and removes the sheet', async () => {
    render(<UiHosts />);
    const { answer: result } = await open(() =>
      openSheet<string>((close) => <PickSheet close={close} label="A" />),
    );
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'PICK A' }));
    await expect(result).resolves.toBe('A');
    expect(screen.queryByText('A')).toBeNull();
  });

  // Each way out is wrapped in a function, since the backdrop and the modal can only be looked up
  // after the test has rendered and opened the sheet.
  it.each([
    ['backdrop tap', () => fireEvent.press(screen.getByTestId('ui.backdrop'))],
    ['back button', () => fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose')],
  ])('resolves undefined on %s', async (_how, dismiss) => {
    render(<UiHosts />);
    const { answer: result } = await open(() =>
      openSheet<string>((close) => <PickSheet close={close} label="A" />),
    );
    act(() => dismiss());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('a non-dismissible sheet ignores the backdrop and the back button', async () => {
    render(<UiHosts />);
    const { answer: result } = await open(() =>
      openSheet<string>((close) => <PickSheet close={close} label="A" />, { dismissible: false }),
    );
    // nothing to announce: a backdrop that does not close is hidden from screen readers
    fireEvent.press(screen.getByTestId('ui.backdrop', { includeHiddenElements: true }));
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'PICK A' }));
    // The first close settles the promise for good, so getting "A" also shows that neither attempt
    // above had already ended it with undefined.
    await expect(result).resolves.toBe('A');
  });

  it('stacks: a sheet opened from a sheet closes first and keeps the one below', async () => {
    render(<UiHosts />);
    const { answer: lower } = await open(() =>
      openSheet<string>((close) => <PickSheet close={close} label="A" />),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'STACK ON A' })));
    // The upper sheet has an entrance of its own; without this wait its backdrop would ignore the
    // tap below.
    settle();
    expect(screen.getByText('A+')).toBeTruthy();
    // Both sheets have a backdrop, and the last one in the tree belongs to the top sheet.
    fireEvent.press(screen.getAllByTestId('ui.backdrop').at(-1)!);
    expect(screen.queryByText('A+')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'PICK A' }));
    await expect(lower).resolves.toBe('A');
  });

  it('ignores a backdrop tap while the sheet is still rising (a double tap on its opener)', async () => {
    render(<UiHosts />);
    let answer!: Promise<string | undefined>;
    // Opens without the open helper, which would let the entrance finish before the first tap.
    await act(async () => {
      answer = openSheet<string>((close) => <PickSheet close={close} label="A" />);
    });
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    expect(screen.getByText('A')).toBeTruthy();
    settle();
    // The same tap works after 300 ms, so the first was ignored for its timing and not because
    // this backdrop never closes.
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('draws a named close button when asked', async () => {
    render(<UiHosts />);
    // The content does not use the close function it is offered, so the only button here is the
    // one the host draws, and it closes with no value.
    const { answer } = await open(() => openSheet<string>(() => <Text>C</Text>, { closeButton: true }));
    fireEvent.press(screen.getByTestId('ui.sheet.close'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('close after a dismissal changes nothing', async () => {
    render(<UiHosts />);
    let closeRef!: (v?: string) => void;
    const { answer: result } = await open(() =>
      openSheet<string>((close) => {
        // Keeps the close function beyond the life of its sheet, as a slow task started from the
        // sheet might.
        closeRef = close;
        return <Text>B</Text>;
      }),
    );
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    // The layer's done flag makes this call return at once: the promise already holds undefined,
    // and "late" is dropped.
    act(() => closeRef('late'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('confirm', () => {
  it.each([
    ['CONFIRM', true],
    ['CANCEL', false],
  ])('%s answers %s', async (button, expected) => {
    render(<UiHosts />);
    // No captions are passed, so this also pins the default ones, CONFIRM and CANCEL.
    const { answer } = await open(() => confirm('Delete photo?', 'This cannot be undone.'));
    expect(screen.getByText('Delete photo?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it('dismissing it answers no; custom captions are used', async () => {
    render(<UiHosts />);
    const { answer } = await open(() =>
      confirm('Sign out?', '', { yes: 'SIGN OUT', no: 'STAY', destructive: true }),
    );
    expect(screen.getByRole('button', { name: 'SIGN OUT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'STAY' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    // A dismissed sheet answers undefined, but confirm has to give a plain false, the same as its
    // "no" button.
    await expect(answer).resolves.toBe(false);
  });
});

describe('toasts', () => {
  it('shows cream on surfaceRaised for 2.5 s by default, in a polite live region', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<UiHosts />);
    // the region is there before the message, or a screen reader misses the first one
    const region = screen.getByTestId('ui.toastRegion');
    expect(region.props['aria-live']).toBe('polite');
    act(() => showToast('Link copied.'));
    expect(announce).toHaveBeenCalledWith('Link copied.'); // iOS has no live regions
    // Searching inside the region found earlier proves that the message is added to that region,
    // not drawn with a new one.
    const toast = within(region).getByTestId('ui.toast');
    expect(toast).toHaveStyle({ backgroundColor: TavrinTheme.surfaceRaised });
    expect(screen.getByText('Link copied.')).toHaveStyle({ color: TavrinTheme.cream });
    // The default is 2500 ms: at 2499 the message must still be there, and one more millisecond
    // removes it.
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText('Link copied.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Link copied.')).toBeNull();
  });

  it('a new message replaces the old one and runs its own duration', () => {
    render(<UiHosts />);
    act(() => showToast('First', { durationMs: 3000 }));
    // "First" would end at 3000. "Second" starts at 2000 and ends at 5000, so the check at 4000
    // lies past the old end and before the new one.
    act(() => jest.advanceTimersByTime(2000));
    act(() => showToast('Second', { color: TavrinTheme.ember, durationMs: 3000 }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toHaveStyle({ color: TavrinTheme.ember });
    // the first message's timer must not cut the second one short
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('clearToasts removes the message at once', () => {
    render(<UiHosts />);
    act(() => showToast('Photo added.'));
    // The clock is not advanced, so the message cannot have gone by running out.
    act(() => clearToasts());
    expect(screen.queryByText('Photo added.')).toBeNull();
  });

  it('shows above an open sheet', async () => {
    render(<UiHosts />);
    await open(() => openSheet<string>((close) => <PickSheet close={close} label="A" />));
    act(() => showToast('RSVP: MAYBE'));
    expect(screen.getByText('RSVP: MAYBE')).toBeTruthy();
    // The message must be found exactly once, so a second copy drawn on account of the open sheet
    // would fail here.
    expect(screen.getAllByText('RSVP: MAYBE')).toHaveLength(1);
  });
});
