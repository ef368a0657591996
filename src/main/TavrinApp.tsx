// The root: restores what the device remembers, then shows exactly one home screen chosen from five
// gate flags. Entry screens replace each other in place; everything else is pushed over the shell.
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openPreferences, type Preferences } from '@/platform/preferences';
// The session operations come straight from the client core: the full client (every resource and
// its record readers) is not needed before the first gate.
import * as TavrinApi from '@/services/tavrinApi/core';
import { readDiscoverEarly } from '@/services/tavrinApi/earlyReads';
import { TavrinTheme } from '@/theme';
// The kit's pieces by file: the barrel would bring lists, modals and animation into the first load.
import { useMounted } from '@/ui/hooks';
import { clearToasts, showToastAfterRouteChange } from '@/ui/toast';
import { focusScreenHeading, setDocumentTitle } from '@/ui/screenFocus';
import { SignOutContext, type SignOutOptions } from '@/navigation/session';
import { whenIdle } from '@/ui/tasks';

import {
  finishHomeScreens,
  loadGroup,
  loadHomeScreens,
  type FirstScreen,
  type Group,
  type HomeScreens,
} from './screens';
import { useAppFonts } from './appFonts';
import type { Home } from './home';
import { startFirstFaces } from './firstFaces';
import { linkInstallables } from './installLinks';
import { registerShellWorker } from './shellWorker';
import { Splash } from './Splash';

export const PREF_ONBOARDED = 'tavrin_onboarded';
export const PREF_AGE_VERIFIED = 'tavrin_age_verified';
export const PREF_SETUP_COMPLETE = 'tavrin_setup_complete';
/**
 * Whether the last home screen shown was the shell: on the web the page starts the download of that
 * group's chunk before the app runs (scripts/firstChunks.js reads it under this name).
 */
export const PREF_OPENS_SHELL = 'tavrin_opens_shell';

export const SPLASH_HOLD_MS = 1400;

type Flags = {
  ready: boolean;
  onboarded: boolean;
  signedIn: boolean;
  ageVerified: boolean;
  setupComplete: boolean;
};

const INITIAL: Flags = {
  ready: false,
  onboarded: false,
  signedIn: false,
  ageVerified: false,
  setupComplete: false,
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readFlag(prefs: Preferences, key: string): Promise<boolean> {
  try {
    return (await prefs.getBool(key)) === true;
  } catch {
    return false;
  }
}

/** The document title of each home screen on the web (the shell titles itself after its tab). */
export const HOME_TITLES: Record<Exclude<Home, 'shell'>, string> = {
  splash: 'Date Tavrin',
  onboarding: 'Welcome — Date Tavrin',
  login: 'Sign in — Date Tavrin',
  ageGate: 'Age and identity — Date Tavrin',
  setup: 'Set-up — Date Tavrin',
};

export function TavrinApp() {
  const [flags, setFlags] = useState<Flags>(INITIAL);
  const [screens, setScreens] = useState<HomeScreens | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // The splash's hold: the first home screen is built beneath it meanwhile, hidden, so its first
  // frame is ready when the hold ends instead of being built after it.
  const [holding, setHolding] = useState(true);
  const mounted = useMounted();
  const prefsRef = useRef<Preferences | null>(null);
  const flagsRef = useRef(flags);
  const screensRef = useRef(screens);
  useEffect(() => {
    flagsRef.current = flags;
    screensRef.current = screens;
  });
  useAppFonts();

  // A gate change into the other group waits until that group is here (it usually is: it loads once
  // the first screen is up), so the screen it leaves stays until the next one can be drawn.
  const patch = useCallback(
    async (next: Partial<Flags>) => {
      const group = groupOf(chooseHome({ ...flagsRef.current, ...next }));
      if (group && !screensRef.current?.[group]) {
        try {
          const m = await loadGroup(group);
          if (mounted()) setScreens(m);
        } catch {
          if (mounted()) setLoadFailed(true);
          return;
        }
      }
      if (mounted()) setFlags((f) => ({ ...f, ...next }));
    },
    [mounted],
  );

  useEffect(() => {
    let cancelled = false;
    // The chunk evaluates the first screen's group before the other; the boot says which it is.
    let settled: Group | null = null;
    let resolveFirst: (screen: FirstScreen) => void = () => {};
    const firstScreen = new Promise<FirstScreen>((resolve) => (resolveFirst = resolve));
    const settleFirst = (home: Home) => {
      const screen = home === 'splash' ? 'onboarding' : home;
      settled ??= groupOf(screen);
      resolveFirst(screen);
    };
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const boot = async () => {
      const found: Flags = { ...INITIAL };
      let prefs: Preferences | null = null;
      try {
        prefs = await openPreferences();
      } catch {
        // A device whose preferences cannot be opened starts as a clean one.
      }
      prefsRef.current = prefs;
      if (prefs) {
        found.onboarded = await readFlag(prefs, PREF_ONBOARDED);
        found.ageVerified = await readFlag(prefs, PREF_AGE_VERIFIED);
        found.setupComplete = await readFlag(prefs, PREF_SETUP_COMPLETE);
        const saved = await TavrinApi.loadSession(prefs);
        // Its chunk is fetched while the session is checked: a saved session usually still holds.
        const likely = chooseHome({ ...found, ready: true, signedIn: !!saved });
        settleFirst(likely);
        startFirstFaces(likely);
        if (saved) {
          const member = await TavrinApi.authMe();
          if (member) {
            found.signedIn = true;
          } else {
            try {
              await TavrinApi.forgetSession(prefs);
            } catch {
              // The member still sees sign-in; the stale copy is retried next start.
            }
          }
        }
      }
      const firstHome = chooseHome({ ...found, ready: true });
      const group = groupOf(firstHome) ?? 'entry';
      settleFirst(firstHome);
      answer();
      startFirstFaces(firstHome);
      // Discover's list goes out now, not once the shell's chunk has arrived and run.
      if (firstHome === 'shell') readDiscoverEarly();
      if (cancelled || !mounted()) return;
      // A saved session the check refused: the group fetched first was the shell's.
      if (group !== settled)
        loadGroup(group).then(
          (m) => !cancelled && mounted() && startTransition(() => setScreens(() => m)),
          () => !cancelled && mounted() && setLoadFailed(true),
        );
      setFlags({ ...found, ready: true });
      // Where the hold starts, for the browser's performance tools (bench:web reads it).
      globalThis.performance?.mark?.('tavrin-hold');
      await delay(SPLASH_HOLD_MS);
      if (cancelled || !mounted()) return;
      setHolding(false);
    };
    // The splash stays until the post-splash chunk is here; a failed load says so and offers a retry.
    loadHomeScreens(firstScreen, answered).then(
      (m) => {
        // ID images a gate interrupted by a reload or a closed app left behind go at every start.
        void m.kit.sweepIdFiles();
        // A transition: React builds the hidden first screen in slices instead of one long task.
        if (!cancelled && mounted()) startTransition(() => setScreens(() => m));
      },
      () => {
        if (!cancelled && mounted()) setLoadFailed(true);
      },
    );
    void boot().finally(() => {
      settleFirst('onboarding');
      answer();
    });
    return () => {
      cancelled = true;
    };
    // boot runs once, when the root is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const persistFlag = useCallback(
    async (key: string, flag: keyof Flags) => {
      try {
        const prefs = prefsRef.current ?? (await openPreferences());
        await prefs.setBool(key, true);
      } catch {
        // The gate is still passed for this run.
      }
      if (mounted()) void patch({ [flag]: true });
    },
    [mounted, patch],
  );

  // patch and persistFlag never reject: a failed chunk or store is handled inside them
  const onOnboarded = useCallback(() => void persistFlag(PREF_ONBOARDED, 'onboarded'), [persistFlag]);
  const onAuthed = useCallback(() => void patch({ signedIn: true }), [patch]);
  const onVerified = useCallback(() => void patch({ ageVerified: true }), [patch]);
  const onSetupComplete = useCallback(
    () => void persistFlag(PREF_SETUP_COMPLETE, 'setupComplete'),
    [persistFlag],
  );

  const signOut = useCallback(
    async (opts: SignOutOptions = {}) => {
      // shown once the sign-in gate is up: the gate change clears older messages
      if (opts.message) showToastAfterRouteChange(opts.message);
      try {
        const prefs = prefsRef.current ?? (await openPreferences());
        await TavrinApi.logout(prefs);
      } catch {
        // The in-memory session is gone either way.
      }
      if (mounted()) void patch({ signedIn: false });
    },
    [mounted, patch],
  );

  const retryLoad = useCallback(() => {
    // In the browser a chunk that failed once may be remembered as failed: start afresh.
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.location.reload();
      return;
    }
    setLoadFailed(false);
    loadGroup(groupOf(chooseHome(flagsRef.current)) ?? 'entry').then(
      (m) => mounted() && setScreens(() => m),
      () => mounted() && setLoadFailed(true),
    );
  }, [mounted]);

  // the same element while the boot runs, so the chunk arriving does not rebuild the splash
  const splash = useMemo(() => <Splash failed={loadFailed} onRetry={retryLoad} />, [loadFailed, retryLoad]);
  // `next` is the home screen chosen (and built, hidden, during the hold); `home` is what shows.
  const wanted = screens ? chooseHome(flags) : 'splash';
  const wantedGroup = groupOf(wanted);
  // a screen whose group is not here yet waits under the splash (gate changes wait for it first)
  const next = wantedGroup && !screens?.[wantedGroup] ? 'splash' : wanted;
  const home = holding || loadFailed ? 'splash' : next;
  const { entry, shell } = screens ?? { entry: null, shell: null };
  // The same element when only the hold ends, so showing the screen built beneath the splash
  // re-renders nothing inside it.
  const homeScreen = useMemo(() => {
    if (entry && next === 'onboarding') return <entry.OnboardingScreen onDone={onOnboarded} />;
    if (entry && next === 'login') return <entry.LoginScreen onAuthed={onAuthed} />;
    if (entry && next === 'ageGate') return <entry.AgeGateScreen onVerified={onVerified} />;
    if (entry && next === 'setup') return <entry.SetupFlow onComplete={onSetupComplete} />;
    if (shell && next === 'shell') return <shell.Shell />;
    return null;
  }, [entry, shell, next, onOnboarded, onAuthed, onVerified, onSetupComplete]);
  // built once: the hold's end re-renders the root, not the hosts
  const kit = screens?.kit;
  const uiHosts = useMemo(() => kit && <kit.UiHosts />, [kit]);
  useEffect(() => clearToasts(), [home]);
  useEffect(() => {
    if (home === 'splash') return;
    // After the first screen's first frames: the worker's install and the other group's screens
    // would otherwise run between the hold's end and the frame that shows the screen.
    return whenIdle(() => {
      registerShellWorker();
      linkInstallables();
      void finishHomeScreens().then(
        (m) => mounted() && setScreens(m),
        () => {
          // fetched again when a gate change needs it
        },
      );
    }, 1000);
  }, [home, mounted]);
  useEffect(() => {
    if (home === 'splash') return;
    prefsRef.current?.setBool(PREF_OPENS_SHELL, home === 'shell').catch(() => {
      // the next start guesses from an older answer; it loads the right group either way
    });
  }, [home]);
  // Each gate change names the page and puts the focus on its heading, as a page load would.
  useEffect(() => {
    if (home !== 'shell') setDocumentTitle(HOME_TITLES[home]);
    if (home !== 'splash') focusScreenHeading();
  }, [home]);

  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="light" />
      <SignOutContext.Provider value={signOut}>
        <View style={styles.root}>
          {homeScreen && (
            <View
              style={[styles.root, home === 'splash' && styles.beneath]}
              {...(home === 'splash' ? HIDDEN_BENEATH : null)}
            >
              {homeScreen}
            </View>
          )}
          {home === 'splash' && <View style={StyleSheet.absoluteFill}>{splash}</View>}
        </View>
        {/* Sheets, dialogs and floating messages arrive with the rest of the app. */}
        {uiHosts}
      </SignOutContext.Provider>
    </SafeAreaProvider>
  );
}

/** The group of screens a home screen is in (the splash is in the first load). */
export function groupOf(home: Home): Group | null {
  if (home === 'splash') return null;
  return home === 'shell' ? 'shell' : 'entry';
}

/** First match wins, on every rebuild. */
export function chooseHome(f: Flags): Home {
  if (!f.ready) return 'splash';
  if (!f.onboarded) return 'onboarding';
  if (!f.signedIn) return 'login';
  if (!f.ageVerified) return 'ageGate';
  if (f.setupComplete) return 'shell';
  return 'setup';
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TavrinTheme.ink },
  // Built and laid out, but not painted until the hold ends (the web's visibility: hidden keeps it
  // out of sight and out of reach; a phone gets a transparent, untouchable layer).
  beneath: (Platform.OS === 'web' ? { visibility: 'hidden' } : { opacity: 0 }) as ViewStyle,
});

// A screen built under the splash takes no touch and is not in the accessibility tree. On the web
// hidden boxes take no pointer or focus already; changing pointer-events as well would cost a style
// pass over the whole screen when it is shown.
const HIDDEN_BENEATH = {
  pointerEvents: Platform.OS === 'web' ? undefined : 'none',
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
