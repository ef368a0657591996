/*
 * Holds the page table to a hand-written list of addresses, then sends those addresses through
 * React Navigation's own parser and serialiser, and sample routes through pageTitle. Nothing is
 * rendered, but the first test does load every page's screen module. The shell's expected title
 * rests on the tab label pageTitle.ts starts with, which no test here changes.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { pageTitle } from './pageTitle';
import { LINKED_SCREENS, PAGE_NAMES, PAGES, pageSteps } from './routeTable';
import type { RootStackParamList } from './routes';

/**
 * initialRouteName makes the parser put Shell under a page opened by its address; without it the
 * page would be the only route in the state.
 */
const config = { initialRouteName: 'Shell' as const, screens: LINKED_SCREENS };

// One address per route; a new page without one fails the first test.
const ADDRESSES: Record<keyof RootStackParamList, string> = {
  Shell: '/',
  AccountSettings: '/account/settings',
  AccountDossier: '/account/dossier',
  AccountEducation: '/account/education',
  AccountPrivacy: '/account/privacy',
  AccountExportDownload: '/account/export/c0de',
  Calendar: '/calendar',
  Conversation: '/conversation/T0742',
  QuestionVault: '/conversation/T0742/vault',
  RevealWindow: '/conversation/T0742/reveal',
  SilhouetteReveal: '/conversation/T0742/silhouette',
  Gallery: '/gallery',
  GalleryViewer: '/gallery/view',
  GetVerified: '/verify',
  PhotoVault: '/protected/v1',
  RatingResult: '/rating',
  Travel: '/travel',
};

describe('the route table', () => {
  it('gives every page a path, a title and a screen, and a preload step', () => {
    // Sorted because the table keeps preload order; Shell is added by hand since it has no table
    // entry.
    expect(Object.keys(ADDRESSES).sort()).toEqual(['Shell', ...PAGE_NAMES].sort());
    for (const name of PAGE_NAMES) {
      const page = PAGES[name];
      expect(page.path).toBeTruthy();
      expect(pageTitle({ name, params: {} })).toMatch(/^\S.* — Date Tavrin$/);
      // a function component, or a memo/forwardRef object
      expect(['function', 'object']).toContain(typeof page.screen());
      // typeof null is also 'object', so the check above alone would let a null screen pass.
      expect(page.screen()).toBeTruthy();
    }
    expect(pageSteps).toHaveLength(PAGE_NAMES.length);
  });

  it.each(Object.entries(ADDRESSES))('%s round-trips its address %s', (name, address) => {
    const state = getStateFromPath(address, config);
    const top = state?.routes[state.routes.length - 1];
    expect(top?.name).toBe(name);
    // the shell stays beneath a page opened by its address
    expect(state?.routes[0].name).toBe('Shell');
    expect(getPathFromState(state!, config)).toBe(address);
  });

  it('keeps the params that must not be seen out of the address', () => {
    const viewer = {
      index: 1,
      routes: [{ name: 'Shell' }, { name: 'GalleryViewer', params: { photoId: 'p-secret' } }],
    };
    const rating = {
      index: 1,
      routes: [
        { name: 'Shell' },
        { name: 'RatingResult', params: { result: { x: 1 }, partnerLabel: 'T·0742' } },
      ],
    };
    // The id is stringified to an empty string, so the optional :photoId? segment drops out of the
    // path.
    expect(getPathFromState(viewer, config)).toBe('/gallery/view');
    // The path 'rating' has no place for either param, so they would otherwise be written out as a
    // query string.
    expect(getPathFromState(rating, config)).toBe('/rating');
  });

  it.each([
    [{ name: 'Conversation', params: { callsign: 'T·0742' } }, 'T·0742 — Date Tavrin'],
    [{ name: 'Conversation' }, 'Conversation — Date Tavrin'],
    [{ name: 'AccountExportDownload', params: { code: 'c0de' } }, 'Account export download — Date Tavrin'],
    [{ name: 'Shell' }, 'Discover — Date Tavrin'],
    [undefined, 'Date Tavrin'],
  ])('titles %j as %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});
