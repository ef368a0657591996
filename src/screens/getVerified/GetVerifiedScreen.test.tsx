/*
 * Renders the verification screen with its backend calls replaced by spies and its browser
 * launcher by a fake, then taps through it. A case starts with open(), which installs the spies,
 * renders, and waits for the status card; after that the case may give the shared checkout spy its
 * answer. Assertions look at three places: what is drawn, what was asked of the backend, and what
 * became of the tab reserved within the tap (open, sent or closed).
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fake as launcherFake } from '@/platform/launcher/fake';
import { TavrinApi, type VerifyCheckout, type VerifyStatus, type VerifyTiers } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { GetVerifiedScreen } from './GetVerifiedScreen';

// The screen calls nothing but goBack on this hook, so one stub lets it render without a navigator
// around it.
jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ goBack: jest.fn() }) }));

/**
 * Two available tiers and one unavailable, so a single render reaches both the enabled button and
 * the "Coming soon" one.
 */
const OFFER: VerifyTiers = {
  tiers: [
    {
      key: 'standard',
      label: 'Standard',
      blurb: 'Identity and records.',
      amountDisplay: '$29',
      available: true,
    },
    { key: 'enhanced', label: 'Enhanced', blurb: 'More records.', amountDisplay: '$59', available: true },
    { key: 'premier', label: 'Premier', blurb: 'Everything.', amountDisplay: '$129', available: false },
  ],
  stripeConfigured: false,
};

/**
 * Replaced by setUp on each run. A bare spy passes calls through to the real method, so a case
 * that buys with consent has to set an answer before it taps.
 */
let checkout: jest.SpyInstance;

/**
 * The spies must stand before the render, because mounting the screen starts the load that calls
 * the first two.
 */
function setUp(status: VerifyStatus, tiers: VerifyTiers = OFFER) {
  jest.spyOn(TavrinApi, 'bgcheckTiers').mockResolvedValue(tiers);
  jest.spyOn(TavrinApi, 'bgcheckStatus').mockResolvedValue(status);
  checkout = jest.spyOn(TavrinApi, 'bgcheckCheckout');
}

/**
 * UiHosts is rendered beside the screen because showToast draws nothing in the screen's own tree;
 * without it toastText would find no message.
 */
async function open(status: VerifyStatus = { verified: false }, tiers?: VerifyTiers) {
  setUp(status, tiers);
  render(
    <>
      <GetVerifiedScreen />
      <UiHosts />
    </>,
  );
  // The status card is drawn once loading has ended, so finding it means both the tiers and the
  // status have been answered.
  await screen.findByTestId('getVerified.status');
}

const toastText = () => screen.queryByTestId('ui.toast');
const consent = () => fireEvent.press(screen.getByRole('checkbox'));

// The hosts are reset inside act because they may still be mounted and redraw; restoring the mocks
// then puts the real API methods back for the next case.
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.restoreAllMocks();
});

describe('GetVerifiedScreen', () => {
  it('draws each tier with its button state', async () => {
    await open();
    expect(screen.getByText('Not verified yet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Verify · $29, Standard' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Verify · $59, Enhanced' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Coming soon, Premier' })).toBeDisabled();
  });

  it('a verified member sees every tier as already verified, with the tier under "Verified"', async () => {
    // The odd mix of verified and "pending" is deliberate input: verified has to win. Premier, not
    // available in OFFER, must read "Already verified" as well, which makes three buttons.
    await open({ verified: true, status: 'pending', tier: 'Enhanced' });
    expect(screen.getByText('Verified')).toBeOnTheScreen();
    expect(screen.getByText('Enhanced tier')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Already verified, / })).toHaveLength(3);
    expect(
      screen.getByText("You're verified. You can re-run a check anytime to refresh your badge."),
    ).toBeOnTheScreen();
  });

  it('without consent sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Verify · $29, Standard' }));
    expect(toastText()).toHaveTextContent('Please confirm consent to run a check on yourself.');
    expect(checkout).not.toHaveBeenCalled();
  });

  it('opens the checkout address in the browser, busy only on the tier being bought', async () => {
    // Filled by the promise's executor, which runs as soon as the promise is built, so it is set
    // before the test calls it.
    let answer!: (v: VerifyCheckout) => void;
    await open();
    // An answer held back keeps the screen in its buying state while the assertions below look at
    // it.
    checkout.mockReturnValue(new Promise<VerifyCheckout>((r) => (answer = r)));
    consent();
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Verify · $29, Standard' }));
    // No waiting is needed: buy runs up to its first await inside the press, and the request is
    // made there.
    expect(checkout).toHaveBeenCalledWith('standard');
    const busy = screen.getByRole('button', { name: 'Starting checkout for Standard' });
    expect(busy).toBeDisabled();
    // a busy tier button is a disabled one: surfaceRaised, with a white spinner
    expect(StyleSheet.flatten(busy.props.style).backgroundColor).toBe(TavrinTheme.surfaceRaised);
    expect(within(busy).getByRole('progressbar')).toHaveProp('color', '#FFFFFF');
    expect(screen.getByRole('button', { name: 'Verify · $59, Enhanced' })).not.toBeDisabled();

    // the tab was taken within the tap, before the answer
    expect(launcherFake.reserved).toEqual([{ state: 'open' }]);

    // Answering inside act lets the state changes that follow the awaited request settle before
    // the next assertion.
    await act(async () => answer({ checkoutUrl: 'https://pay.test/c/1?t=abc', checkId: '1' }));
    await waitFor(() => expect(launcherFake.opened).toEqual(['https://pay.test/c/1?t=abc']));
    expect(launcherFake.reserved).toEqual([{ state: 'sent', url: 'https://pay.test/c/1?t=abc' }]);
    expect(screen.getByRole('button', { name: 'Verify · $29, Standard' })).not.toBeDisabled();
    expect(screen.queryByTestId('getVerified.checkoutLink')).toBeNull();
  });

  it('when the browser refuses the tab, shows the address as a link that opens it', async () => {
    await open();
    // Set before the tap, since the tab is reserved during the press and not when the answer
    // arrives.
    launcherFake.refuseTabs(true);
    checkout.mockResolvedValue({ checkoutUrl: 'https://pay.test/c/2?t=xyz', checkId: '2' });
    consent();
    fireEvent.press(screen.getByRole('button', { name: 'Verify · $29, Standard' }));
    const link = await screen.findByRole('link', { name: 'https://pay.test/c/2?t=xyz' });
    // The address is on screen but nothing has been opened yet; that takes the member's own tap on
    // the link.
    expect(launcherFake.opened).toEqual([]);
    fireEvent.press(link);
    await waitFor(() => expect(launcherFake.opened).toEqual(['https://pay.test/c/2?t=xyz']));
    expect(screen.queryByTestId('getVerified.checkoutLink')).toBeNull();
  });

  // The first two answers have no address, so the backend's text or the fallback is shown. The
  // last two have one, but plain http to another host and a javascript: address both end in the
  // catch branch with its general message.
  it.each([
    [{ error: "Verification checkout isn't available yet." }, "Verification checkout isn't available yet."],
    [{}, 'Checkout unavailable.'],
    [{ checkoutUrl: 'http://pay.example.com/c/1' }, 'Could not open checkout.'],
    [{ checkoutUrl: 'javascript:alert(1)' }, 'Could not open checkout.'],
  ])('a checkout of %j shows %p and opens nothing', async (answer, text) => {
    await open();
    checkout.mockResolvedValue(answer);
    consent();
    fireEvent.press(screen.getByRole('button', { name: 'Verify · $29, Standard' }));
    await waitFor(() => expect(toastText()).toHaveTextContent(text));
    expect(launcherFake.opened).toEqual([]);
    // the tab taken for it is closed again
    expect(launcherFake.reserved).toEqual([{ state: 'closed' }]);
  });

  it('with no tiers shows the status, consent and footnote only', async () => {
    // Not verified with "pending" gives the hourglass row, and an empty tier list must leave the
    // rest of the page standing.
    await open({ verified: false, status: 'pending' }, { tiers: [], stripeConfigured: false });
    expect(screen.getByText('Verification in progress')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Verify ·/ })).toBeNull();
  });
});
