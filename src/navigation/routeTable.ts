// Every page pushed over the shell, once. The navigator, the web addresses, the browser titles and
// the idle-time steps that evaluate the pages are all made from this table, so a new page is one
// entry here (its params type in routes.ts, which the compiler asks for). Screens are required on
// first use: evaluating this module evaluates none of them.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { createElement } from 'react';

import { reducedMotion } from '@/ui/hooks';

import { matchRoute } from './matchRoute';
import type { RootStackParamList } from './routes';

export type PageName = Exclude<keyof RootStackParamList, 'Shell'>;

/** A page's web address: a path with `:param`s, or one whose params (some) stay out of the address. */
export type PagePath = string | { path: string; stringify: Record<string, (value: unknown) => string> };

export type Page<K extends PageName = PageName> = {
  path: PagePath;
  /** Its name in the browser tab (before " — Date Tavrin"); the params are as the address gave them. */
  title: string | ((params: Readonly<Record<string, unknown>> | undefined) => string);
  /** Its component, required the first time the page is shown. */
  // each screen types its own route's props; the navigator matches it to the page's name
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: () => ComponentType<any>;
  options?: NativeStackNavigationOptions | (() => NativeStackNavigationOptions);
  /** Pages with the same id share one screen; another id gets a fresh one. */
  getId?: (params: NonNullable<RootStackParamList[K]>) => string | undefined;
};

/** Any one page, as the navigator and the title read it. */
export type AnyPage = Omit<Page, 'getId'> & { getId?: (params: never) => string | undefined };

/** Builds a page's component once, on first use: the same component type on every render. */
function once<T>(build: () => T): () => T {
  let built: T | undefined;
  return () => (built ??= build());
}

// The staged pages arrive without a slide when the member's system asks for reduced motion.
const stagedPage = (): NativeStackNavigationOptions => ({ animation: reducedMotion() ? 'none' : 'default' });

const secureViewer = () =>
  require('@/screens/gallery/SecureViewer') as typeof import('@/screens/gallery/SecureViewer');

// The order is the order of the idle-time steps: cheapest dependencies first, so each step mostly
// evaluates its own modules.
export const PAGES: { [K in PageName]: Page<K> } = {
  AccountSettings: {
    path: 'account/settings',
    title: 'Account settings',
    screen: () =>
      (require('@/screens/account/SettingsScreen') as typeof import('@/screens/account/SettingsScreen'))
        .SettingsScreen,
  },
  AccountDossier: {
    path: 'account/dossier',
    title: 'Account dossier',
    screen: () =>
      (require('@/screens/account/EditDossierScreen') as typeof import('@/screens/account/EditDossierScreen'))
        .EditDossierScreen,
  },
  AccountEducation: {
    path: 'account/education',
    title: 'Account education',
    screen: () =>
      (require('@/screens/account/EducationScreen') as typeof import('@/screens/account/EducationScreen'))
        .EducationScreen,
  },
  AccountPrivacy: {
    path: 'account/privacy',
    title: 'Account privacy',
    screen: () =>
      (require('@/screens/account/PrivacyDataScreen') as typeof import('@/screens/account/PrivacyDataScreen'))
        .PrivacyDataScreen,
  },
  Calendar: {
    path: 'calendar',
    title: 'Calendar',
    screen: () =>
      (require('@/screens/calendar/CalendarScreen') as typeof import('@/screens/calendar/CalendarScreen'))
        .CalendarScreen,
  },
  Conversation: {
    path: 'conversation/:callsign',
    title: (params) => (typeof params?.callsign === 'string' ? params.callsign : 'Conversation'),
    screen: () =>
      (
        require('@/screens/conversation/ConversationScreen') as typeof import('@/screens/conversation/ConversationScreen')
      ).ConversationScreen,
    // one screen per callsign: a second conversation never reuses the first one's state
    getId: (params) => params.callsign,
  },
  Gallery: {
    path: 'gallery',
    title: 'Gallery',
    screen: () =>
      (require('@/screens/gallery/GalleryScreen') as typeof import('@/screens/gallery/GalleryScreen'))
        .GalleryScreen,
  },
  GalleryViewer: {
    // The photo's id stays out of the address bar and the browser's history.
    path: { path: 'gallery/view/:photoId?', stringify: { photoId: () => '' } },
    title: 'Gallery viewer',
    screen: () => secureViewer().SecureViewer,
    options: () => ({ contentStyle: { backgroundColor: secureViewer().BLACK } }),
  },
  GetVerified: {
    path: 'verify',
    title: 'Get verified',
    screen: () =>
      (
        require('@/screens/getVerified/GetVerifiedScreen') as typeof import('@/screens/getVerified/GetVerifiedScreen')
      ).GetVerifiedScreen,
  },
  RatingResult: {
    // The answer stays out of the address ("undefined" is how a param is left out of it).
    path: { path: 'rating', stringify: { result: () => 'undefined', partnerLabel: () => 'undefined' } },
    title: 'Rating result',
    screen: () =>
      (
        require('@/screens/ratings/RatingResultScreen') as typeof import('@/screens/ratings/RatingResultScreen')
      ).RatingResultScreen,
  },
  QuestionVault: {
    path: 'conversation/:callsign/vault',
    title: 'Question vault',
    screen: once(() => {
      const { QuestionVaultScreen } =
        require('@/screens/questionVault/QuestionVaultScreen') as typeof import('@/screens/questionVault/QuestionVaultScreen');
      return matchRoute((match, onBack) => createElement(QuestionVaultScreen, { match, onBack }));
    }),
    options: stagedPage,
  },
  RevealWindow: {
    path: 'conversation/:callsign/reveal',
    title: 'Reveal window',
    // Each opening starts over at 18 hours with the other side deciding; the address carries only the callsign.
    screen: once(() => {
      const { RevealWindowScreen } =
        require('@/screens/revealWindow/RevealWindowScreen') as typeof import('@/screens/revealWindow/RevealWindowScreen');
      const { OPENING_SECONDS } =
        require('@/screens/revealWindow/revealWindowModel') as typeof import('@/screens/revealWindow/revealWindowModel');
      return matchRoute((match, onBack) =>
        createElement(RevealWindowScreen, {
          match,
          remaining: OPENING_SECONDS,
          theyConfirmed: false,
          onBack,
        }),
      );
    }),
    options: stagedPage,
  },
  SilhouetteReveal: {
    path: 'conversation/:callsign/silhouette',
    title: 'Silhouette reveal',
    screen: once(() => {
      const { SilhouetteRevealScreen } =
        require('@/screens/silhouetteReveal/SilhouetteRevealScreen') as typeof import('@/screens/silhouetteReveal/SilhouetteRevealScreen');
      return matchRoute((match, onBack) => createElement(SilhouetteRevealScreen, { match, onBack }));
    }),
    options: stagedPage,
  },
  PhotoVault: {
    path: 'protected/:view',
    title: 'Photo vault',
    screen: () =>
      (
        require('@/screens/photoVault/PhotoVaultRoute') as typeof import('@/screens/photoVault/PhotoVaultRoute')
      ).PhotoVaultRoute,
    options: () => ({ animation: reducedMotion() ? 'none' : 'fade' }),
  },
  Travel: {
    path: 'travel',
    title: 'Travel',
    screen: () =>
      (require('@/screens/travel/TravelScreen') as typeof import('@/screens/travel/TravelScreen'))
        .TravelScreen,
  },
  AccountExportDownload: {
    path: 'account/export/:code',
    title: 'Account export download',
    screen: () =>
      (
        require('@/screens/account/ExportDownloadScreen') as typeof import('@/screens/account/ExportDownloadScreen')
      ).ExportDownloadScreen,
  },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/** The web's linking screens: the shell at the root, each page at its path. */
export const LINKED_SCREENS: Record<keyof RootStackParamList, PagePath> = {
  Shell: '',
  ...(Object.fromEntries(PAGE_NAMES.map((name) => [name, PAGES[name].path])) as Record<PageName, PagePath>),
};

/**
 * Evaluates every page's modules, one step each, for idle time once the shell is up; until then a
 * page is required when it is first shown.
 */
export const pageSteps: readonly (() => unknown)[] = PAGE_NAMES.map((name) => PAGES[name].screen);
