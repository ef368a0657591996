// The signed-in shell and the pages pushed over it, in a chunk of their own; required inline like
// `homeScreens.tsx`, so loading the chunk evaluates nothing.
import type { Step } from './homeKit';

export const kit = () => require('./homeKit') as typeof import('./homeKit');

// Cheapest dependencies first, so each step mostly evaluates its own modules.
export const shellSteps: readonly Step[] = [
  () => require('@react-navigation/core'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@/screens/discover/DiscoverScreen'),
  () => require('@/screens/matches/MatchesScreen'),
  () => require('@/screens/guide/GuideScreen'),
  () => require('@/screens/rateLastDate/RateLastDateScreen'),
  () => require('@/screens/profile/ProfileScreen'),
  () => require('./TavrinShell'),
  () => require('./Navigator'),
];

/**
 * The pages pushed over the shell, each required on first use until these steps have run. Read once
 * the shell's steps have run (the table is evaluated with the shell).
 */
export const pageSteps = (): readonly Step[] =>
  (require('@/navigation/routeTable') as typeof import('@/navigation/routeTable')).pageSteps;

export function shellScreens() {
  return {
    get Shell() {
      return (require('./Navigator') as typeof import('./Navigator')).default;
    },
  };
}
