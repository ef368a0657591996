/*
 * Checks the form that closes a date: what it sends, what it shows while waiting, and how it
 * handles success, refusal and a late answer. `TavrinApi.closeDate` is replaced by a spy whose
 * promises stay pending until a test settles them, so the busy state can be inspected in between.
 * A test therefore fills the fields, calls `open`, and only then resolves or rejects the recorded
 * call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { RateLastDateScreen } from './RateLastDateScreen';

// Lets the tab render without a navigator around it. Jest hoists this call above the imports, so
// the screen already receives the mock.
jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));

type Answer = { resolve: (v: Record<string, unknown>) => void; reject: (e: unknown) => void };
/**
 * One entry per `closeDate` call, in call order, emptied before each test.
 */
let answers: Answer[] = [];
let closeDate: jest.SpyInstance;

beforeEach(() => {
  answers = [];
  closeDate = jest
    .spyOn(TavrinApi, 'closeDate')
    .mockImplementation(() => new Promise((resolve, reject) => answers.push({ resolve, reject })));
});
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.restoreAllMocks();
});

function renderTab() {
  return render(
    <>
      <RateLastDateScreen />
      <UiHosts />
    </>,
  );
}

const partnerField = () => screen.getByLabelText('Your date partner');
const venueField = () => screen.getByLabelText('Venue (optional)');
const open = () => fireEvent.press(screen.getByTestId('rate.open'));

/**
 * Settles the latest request, so `open` must have sent one first. The async `act` lets the
 * promise's follow-up work and the resulting render finish before the next assertion.
 */
async function answer(body: Record<string, unknown>) {
  await act(async () => answers[answers.length - 1].resolve(body));
}

describe('RateLastDateScreen', () => {
  it('refuses a partner of only spaces without sending anything', () => {
    renderTab();
    fireEvent.changeText(partnerField(), '   ');
    open();
    expect(screen.getByRole('alert')).toHaveTextContent('Partner identifier required');
    expect(closeDate).not.toHaveBeenCalled();
  });

  it('sends the trimmed partner and no venue for spaces, is busy meanwhile, then opens the sheet and empties the tab', async () => {
    renderTab();
    fireEvent.changeText(partnerField(), '  T·0742 ');
    fireEvent.changeText(venueField(), '   ');
    open();
    expect(closeDate).toHaveBeenCalledTimes(1);
    // The partner loses its outer spaces, while a venue of only spaces becomes null and not an
    // empty string.
    expect(closeDate).toHaveBeenCalledWith('T·0742', null);
    // busy: it takes no taps until the answer is in (a double click is tried in the browser journey)
    expect(screen.getByTestId('rate.open')).toBeBusy();

    await answer({ date_id: 'd_1' });
    // Limits the lookup to the sheet, so the same text elsewhere on the tab could not satisfy it.
    const sheet = within(screen.getByTestId('rating.sheet'));
    expect(sheet.getByText('Evening with T·0742')).toBeOnTheScreen();
    expect(partnerField()).toHaveDisplayValue('');
    expect(venueField()).toHaveDisplayValue('');
    expect(screen.getByTestId('rate.open')).not.toBeBusy();
  });

  // The two cases sit on either side of the limit: 12 characters stay whole, 13 become the first 8
  // and an ellipsis. Only the label is cut; the request still carries the full partner.
  it.each([
    ['twelve characters, whole', 'abcdefghijkl', 'Evening with abcdefghijkl'],
    ['thirteen, cut to eight and an ellipsis', 'abcdefghijklm', 'Evening with abcdefgh…'],
  ])('labels a partner of %s', async (_name, partner, heading) => {
    renderTab();
    fireEvent.changeText(partnerField(), partner);
    fireEvent.changeText(venueField(), ' Aviary ');
    open();
    expect(closeDate).toHaveBeenCalledWith(partner, 'Aviary');
    await answer({ date_id: 'd_2' });
    expect(screen.getByText(heading)).toBeOnTheScreen();
  });

  it.each<[string, () => unknown, string]>([
    [
      'a backend refusal',
      () => new TavrinApiException(404, 'No member with that handle.'),
      'TavrinApi 404: No member with that handle.',
    ],
    ['an answer without date_id', () => ({ date_id: null }), 'Exception: no date_id returned'],
  ])('shows %s in the error box and keeps what was typed', async (_name, make, text) => {
    renderTab();
    fireEvent.changeText(partnerField(), 'T·9999');
    fireEvent.changeText(venueField(), 'Aviary');
    open();
    const outcome = make();
    // An `Error` is rejected and anything else resolved, so one test body covers both a failed
    // call and a successful one that lacks its `date_id`.
    await act(async () => {
      if (outcome instanceof Error) answers[0].reject(outcome);
      else answers[0].resolve(outcome as Record<string, unknown>);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(partnerField()).toHaveDisplayValue('T·9999');
    expect(venueField()).toHaveDisplayValue('Aviary');
    expect(screen.queryByTestId('rating.sheet')).toBeNull();
    expect(screen.getByTestId('rate.open')).not.toBeBusy();

    // the next tap clears the box while it asks again
    open();
    // The second request is still pending, so it is the tap itself that removed the alert, not a
    // new result.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(closeDate).toHaveBeenCalledTimes(2);
  });

  it('opens nothing when the tab has gone before the answer arrives', async () => {
    const { unmount } = renderTab();
    fireEvent.changeText(partnerField(), 'T·0742');
    open();
    unmount();
    // Fresh hosts are rendered after the unmount, so a sheet opened by the late answer would have
    // somewhere to appear and be caught.
    render(<UiHosts />);
    await answer({ date_id: 'd_3' });
    expect(screen.queryByTestId('rating.sheet')).toBeNull();
  });
});
