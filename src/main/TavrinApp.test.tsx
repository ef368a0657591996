/*
 * Renders the real root over fake stores and checks which home screen it chooses. A test seeds the
 * preferences, the secure store and the answer of authMe, renders, calls flush until the splash
 * hold is on the clock, then moves the fake timers past it. Pressing a gate's marker calls the
 * callback the root gave that screen, which drives the next gate change. The stores, the session,
 * the loaded groups and the splash counter outlive a single test, so they are reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fake as prefsFake } from '@/platform/preferences/fake';
import { fake as secureFake } from '@/platform/secureStore/fake';
import * as TavrinApi from '@/services/tavrinApi/core';
import { getSession, resetSessionForTests } from '@/services/tavrinApi/core';

import { LOAD_FAILED } from './Splash';
import { TavrinApp } from './TavrinApp';

let splashRenders = 0;
jest.mock('./Splash', () => {
  const actual = jest.requireActual('./Splash');
  return {
    ...actual,
    // Counts real renders of the splash: when the root re-renders with the same memoized element,
    // React skips this function and the count stays put.
    Splash: (props: object) => {
      splashRenders += 1;
      return actual.Splash(props);
    },
  };
});

// Font loading may rebuild the root on its own; these tests count only what the boot does.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));

// The gates are stood in by markers so this test reads only the root's choice; each group of
// screens is here once something loaded it.
jest.mock('./screens', () => {
  // Jest lifts this factory above the imports, so it requires what it needs itself.
  const { Text } = jest.requireActual('react-native');
  // `prop` names the callback to fire, so pressing the login marker calls `onAuthed` just as a
  // finished sign-in would.
  const gate = (name: string, prop: string) => (props: Record<string, () => void>) => (
    <Text testID={`gate.${name}`} onPress={props[prop]}>
      {name}
    </Text>
  );
  // The toast test needs the real hosts to draw its message; the sweep is a mock so that its call
  // can be observed.
  const kit = {
    sweepIdFiles: jest.fn(async () => true),
    UiHosts: jest.requireActual('@/ui/UiHosts').UiHosts,
  };
  const groups = {
    entry: {
      OnboardingScreen: gate('onboarding', 'onDone'),
      LoginScreen: gate('login', 'onAuthed'),
      AgeGateScreen: gate('ageGate', 'onVerified'),
      SetupFlow: gate('setup', 'onComplete'),
    },
    shell: {
      // The shell gets no callback props. It signs out through the context, which here leads
      // straight to the root's own signOut.
      Shell: () => {
        const { useSignOut } = jest.requireActual('@/navigation/session');
        const signOut = useSignOut();
        return (
          <Text testID="gate.shell" onPress={() => signOut({ message: 'Signed out.' })}>
            shell
          </Text>
        );
      },
    },
  };
  // `add` makes a new object each time, so React sees changed state, and keeps the same `kit`, so
  // the memoized hosts are not rebuilt. Groups already added stay in the copy.
  const state = { loaded: { kit, entry: null, shell: null } as Record<string, unknown> };
  const add = (group: 'entry' | 'shell') => (state.loaded = { ...state.loaded, [group]: groups[group] });
  const mocks = {
    loadHomeScreens: jest.fn(),
    loadGroup: jest.fn(),
    finishHomeScreens: jest.fn(),
  };
  // The mocks have no implementation until this runs, and the root calls `.then` on their results.
  // mockReset also drops what one test overrode, such as a finishHomeScreens that never resolves.
  const reset = () => {
    state.loaded = { kit, entry: null, shell: null };
    mocks.loadHomeScreens
      .mockReset()
      .mockImplementation(async (screen: Promise<string>) =>
        add((await screen) === 'shell' ? 'shell' : 'entry'),
      );
    mocks.loadGroup.mockReset().mockImplementation(async (group: 'entry' | 'shell') => add(group));
    // The comma expression returns the second `add`, whose object already holds the entry group as
    // well.
    mocks.finishHomeScreens.mockReset().mockImplementation(async () => (add('entry'), add('shell')));
  };
  return { kit, reset, ...mocks };
});
const screens = jest.requireMock('./screens') as Record<
  'loadHomeScreens' | 'loadGroup' | 'finishHomeScreens',
  jest.Mock
> & { kit: { sweepIdFiles: jest.Mock }; reset: () => void };
const { loadHomeScreens } = screens;

const member = { callsign: 'T\u00b71234', tier: 'free' } as Awaited<ReturnType<typeof TavrinApi.authMe>>;

beforeEach(() => {
  jest.useFakeTimers();
  prefsFake.reset();
  secureFake.reset();
  resetSessionForTests();
  screens.reset();
  splashRenders = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Call it right after render: the boot awaits the preferences before it sets its timer, so the spy
 * is in place in time.
 */
async function flush() {
  // Until the boot's store reads and session check have settled and its 1400 ms hold is on the clock.
  const timers = jest.spyOn(globalThis, 'setTimeout');
  const held = () => timers.mock.calls.some((c) => c[1] === 1400);
  // Each turn lets pending promises settle. The cap ends the loop when no new hold starts, as
  // after a gate press, where flush simply runs all 200 turns.
  for (let i = 0; i < 200 && !held(); i++) await act(async () => undefined);
  timers.mockRestore();
}

describe('boot', () => {
  it('holds the splash for 1400 ms on a clean device, then shows onboarding without a session check', async () => {
    const authMe = jest.spyOn(TavrinApi, 'authMe');
    render(<TavrinApp />);
    await flush();
    expect(screen.getByText('TAVRIN')).toBeTruthy();
    expect(screen.getByText('MEMBERS ONLY')).toBeTruthy();
    // The marker may already be built beneath the splash, hidden from accessibility, and must not
    // be found yet. 1399 + 1 pins the end of the hold to the exact millisecond.
    await act(async () => jest.advanceTimersByTime(1399));
    expect(screen.queryByTestId('gate.onboarding')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('gate.onboarding')).toBeTruthy();
    expect(authMe).not.toHaveBeenCalled();
    // the splash is built once: nothing read during boot rebuilds before ready
    expect(splashRenders).toBe(1);
  });

  it('wipes a session the backend does not confirm and shows sign-in', async () => {
    prefsFake.seed({ tavrin_onboarded: true, tavrin_age_verified: true, tavrin_setup_complete: true });
    secureFake.seed({ tavrin_token: 'tok', tavrin_callsign: 'T\u00b71234' });
    // An undefined member makes the boot forget the session and leave `signedIn` false, so
    // chooseHome stops at login although the other three flags are true.
    jest.spyOn(TavrinApi, 'authMe').mockResolvedValue(undefined);
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('gate.login')).toBeTruthy();
    expect(secureFake.dump()).toEqual({});
    expect(getSession().token).toBeNull();
  });

  it('goes straight to the shell when every gate was passed and the session holds', async () => {
    prefsFake.seed({ tavrin_onboarded: true, tavrin_age_verified: true, tavrin_setup_complete: true });
    secureFake.seed({ tavrin_token: 'tok', tavrin_callsign: 'T\u00b71234' });
    jest.spyOn(TavrinApi, 'authMe').mockResolvedValue(member);
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('gate.shell')).toBeTruthy();
  });

  it('starts as a clean device when the preferences store cannot be opened', async () => {
    // Without preferences the boot skips both the flags and the saved session, so every flag but
    // `ready` stays false.
    prefsFake.failNext('open');
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('gate.onboarding')).toBeTruthy();
  });
});

describe('the post-splash chunk', () => {
  it('keeps the splash until it has arrived, and sweeps leftover ID images once it has', async () => {
    let arrive!: () => void;
    const real = loadHomeScreens.getMockImplementation()!;
    // The real loader runs only when the test calls `arrive`, which keeps `screens` null until
    // then.
    loadHomeScreens.mockImplementationOnce(
      (group) => new Promise((resolve) => (arrive = () => resolve(real(group)))),
    );
    render(<TavrinApp />);
    await flush();
    // 5000 ms is well past the hold, so only the missing chunk can still be keeping the splash up.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => arrive());
    await flush();
    expect(screen.getByTestId('gate.onboarding')).toBeTruthy();
    expect(screens.kit.sweepIdFiles).toHaveBeenCalled();
  });

  // The second column is false for nothing saved, true for a confirmed session and undefined for a
  // refused one. In the last row the boot names the shell before authMe answers, then loads the
  // entry group to show login.
  it.each([
    ['a clean device', false, 'onboarding', 'onboarding'],
    ['a saved session that holds', true, 'shell', 'shell'],
    ['a saved session the check refuses', undefined, 'shell', 'login'],
  ] as const)(
    'on %s fetches and evaluates first the screen it is likely to show',
    async (_, holds, first, shown) => {
      if (holds !== false) {
        prefsFake.seed({ tavrin_onboarded: true, tavrin_age_verified: true, tavrin_setup_complete: true });
        secureFake.seed({ tavrin_token: 'tok', tavrin_callsign: 'T\u00b71234' });
        jest.spyOn(TavrinApi, 'authMe').mockResolvedValue(holds ? member : undefined);
      }
      render(<TavrinApp />);
      await flush();
      // The argument is a promise that the boot resolves with its first guess; later calls to
      // resolve it change nothing.
      expect(await loadHomeScreens.mock.lastCall?.[0]).toBe(first);
      await act(async () => jest.advanceTimersByTime(1400));
      expect(screen.getByTestId(`gate.${shown}`)).toBeTruthy();
    },
  );

  it('a gate change into a group not here yet keeps the screen it leaves until the group arrives', async () => {
    prefsFake.seed({ tavrin_onboarded: true, tavrin_age_verified: true, tavrin_setup_complete: true });
    // Otherwise the idle load could bring the shell group in before the gate change asks for it.
    screens.finishHomeScreens.mockReturnValue(new Promise(() => {}));
    let arrive!: () => void;
    const real = screens.loadGroup.getMockImplementation()!;
    // The boot does not use up this one-time loader: with no saved session its first guess is
    // login, already in the entry group.
    screens.loadGroup.mockImplementationOnce(
      (group) => new Promise((resolve) => (arrive = () => resolve(real(group)))),
    );
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    await act(async () => {
      void screen.getByTestId('gate.login').props.onPress();
    });
    expect(screen.getByTestId('gate.login')).toBeTruthy();
    expect(screens.loadGroup).toHaveBeenCalledWith('shell');
    await act(async () => arrive());
    expect(screen.getByTestId('gate.shell')).toBeTruthy();
  });

  it('says so and offers a retry when it fails to load', async () => {
    // Only the first load fails. Off the web, retry goes through loadGroup, which still works; in
    // a browser it would reload the page.
    loadHomeScreens.mockRejectedValueOnce(new Error('chunk failed'));
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'RETRY' })));
    await flush();
    expect(screen.getByTestId('gate.onboarding')).toBeTruthy();
  });
});

describe('gates', () => {
  it('walks onboarding, sign-in, the age gate and set-up in order, persisting the flags it owns', async () => {
    jest.spyOn(TavrinApi, 'authMe');
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    for (const [gate, next] of [
      ['onboarding', 'login'],
      ['login', 'ageGate'],
      ['ageGate', 'setup'],
      ['setup', 'shell'],
    ] as const) {
      await act(async () => screen.getByTestId(`gate.${gate}`).props.onPress());
      // Lets the flag's store write finish, since the root changes gate only after it.
      await flush();
      expect(screen.getByTestId(`gate.${next}`)).toBeTruthy();
    }
    // sign-in and the age gate persist their own state; the root writes only its two gates' flags
    // and which group it opened on
    expect(prefsFake.dump()).toEqual({
      tavrin_onboarded: true,
      tavrin_setup_complete: true,
      tavrin_opens_shell: true,
    });
  });

  it('after sign-in on a device that passed every gate, goes straight to the shell', async () => {
    prefsFake.seed({ tavrin_onboarded: true, tavrin_age_verified: true, tavrin_setup_complete: true });
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    // Only `signedIn` was missing, so chooseHome passes over the age gate and set-up.
    await act(async () => screen.getByTestId('gate.login').props.onPress());
    expect(screen.getByTestId('gate.shell')).toBeTruthy();
  });

  // the page's inline script reads this name to fetch the right group before the app runs
  it('signing out forgets the session and lands on sign-in with the message; the device remembers which it opened on', async () => {
    prefsFake.seed({ tavrin_onboarded: true, tavrin_age_verified: true, tavrin_setup_complete: true });
    secureFake.seed({ tavrin_token: 'tok', tavrin_callsign: 'T\u00b71234' });
    jest.spyOn(TavrinApi, 'authMe').mockResolvedValue(member);
    render(<TavrinApp />);
    await flush();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('gate.shell')).toBeTruthy();
    expect(prefsFake.dump().tavrin_opens_shell).toBe(true);

    await act(async () => screen.getByTestId('gate.shell').props.onPress());
    await flush();
    expect(screen.getByTestId('gate.login')).toBeTruthy();
    expect(prefsFake.dump().tavrin_opens_shell).toBe(false);
    // The callsign has also left the seeded T·1234, so no trace of the member stays in memory.
    expect(getSession()).toEqual({ token: null, callsign: 'T\u00b70001' });
    expect(secureFake.dump()).toEqual({});
    // The root clears toasts whenever the home screen changes, so the message has to appear after
    // login is up to be found here.
    expect(screen.getByTestId('ui.toast')).toHaveTextContent('Signed out.');
  });
});
