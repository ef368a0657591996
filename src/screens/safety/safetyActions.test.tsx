/*
 * Drives blocking and reporting through the conversation screen's menu, checking together what is
 * sent, whether the thread closes and what the member is told. Both backend calls are replaced by
 * spies that succeed unless a test makes them fail. The screen is rendered next to UiHosts, since
 * the dialog, sheet and toast are opened by function calls and not by the screen's own markup. The
 * spies and goBack are shared by the tests, so the hooks put them back to a known state around
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppNavigation } from '@/navigation/routes';
import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { TavrinApi } from '@/services/tavrinApi';
import { resetUiHostsForTests, UiHosts } from '@/ui';

const goBack = jest.fn();

function renderConversation() {
  render(
    <>
      <ConversationScreen
        route={{ key: 'conversation', name: 'Conversation', params: { callsign: 'T·0742' } }}
        navigation={{ goBack, navigate: jest.fn() } as unknown as AppNavigation}
      />
      <UiHosts />
    </>,
  );
}

/**
 * The async act lets promises started by the press settle before the next assertion, so callers
 * can look for a dialog, toast or error straight away.
 */
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(el);
  });
};
const choose = async (entry: string) => {
  await press(screen.getByRole('button', { name: 'Show menu' }));
  await press(screen.getByRole('menuitem', { name: entry }));
};

let block: jest.SpyInstance;
let report: jest.SpyInstance;
beforeEach(() => {
  // goBack is created once for the whole module, so without this reset the calls of one test would
  // count in the next and break toHaveBeenCalledTimes(1).
  goBack.mockReset();
  block = jest.spyOn(TavrinApi, 'circleAct').mockResolvedValue({ matched: false });
  report = jest.spyOn(TavrinApi, 'circleReport').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetUiHostsForTests();
});

describe('from a conversation’s menu', () => {
  it('Block asks first, then blocks and closes the thread; cancelled, nothing is sent', async () => {
    renderConversation();
    await choose('Block');
    expect(screen.getByText('Block T·0742?')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(block).not.toHaveBeenCalled();

    await choose('Block');
    await press(screen.getByRole('button', { name: 'BLOCK' }));
    expect(block).toHaveBeenCalledWith('block', 'T·0742');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ui.toast')).toHaveTextContent('T·0742 is blocked.');
  });

  it('a block the backend did not store leaves the thread open with a message', async () => {
    block.mockRejectedValue(new Error('offline'));
    renderConversation();
    await choose('Block');
    await press(screen.getByRole('button', { name: 'BLOCK' }));
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('ui.toast')).toHaveTextContent('Could not reach the circle. Try again.');
  });

  it('Report takes a reason and an optional note; a failed send says so and keeps both', async () => {
    renderConversation();
    await choose('Report');
    // No reason yet: nothing to send.
    expect(screen.getByRole('button', { name: 'SEND REPORT' })).toBeDisabled();
    await press(screen.getByRole('radio', { name: 'Spam or selling' }));
    fireEvent.changeText(screen.getByLabelText('Anything we should know? (optional)'), 'Sells tickets.');
    // Fails only the first send; the second falls back to the success set in beforeEach.
    report.mockRejectedValueOnce(new Error('offline'));
    await press(screen.getByRole('button', { name: 'SEND REPORT' }));
    expect(screen.getByTestId('report.error')).toHaveTextContent('Could not send the report. Try again.');
    expect(goBack).not.toHaveBeenCalled();
    await press(screen.getByRole('button', { name: 'SEND REPORT' }));
    // Nothing is entered again between the two presses, so these arguments show that the reason
    // and note outlived the failure.
    expect(report).toHaveBeenLastCalledWith('T·0742', 'spam', 'Sells tickets.');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
