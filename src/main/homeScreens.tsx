// The gates before the shell (a signed-out visitor's first screens), in a chunk of their own. Its
// modules are required inline rather than imported, so loading the chunk evaluates none of them:
// `screens.tsx` runs the first gate's steps below one task each (the other gates' once it is shown) and reads the screens from `entryScreens()`,
// whose getters evaluate on first use whatever has not run yet.
import type { Step } from './homeKit';

export const kit = () => require('./homeKit') as typeof import('./homeKit');

/** Each gate's steps (cheapest dependencies first, so each step mostly evaluates its own modules). */
export const entrySteps: Record<'onboarding' | 'login' | 'ageGate' | 'setup', readonly Step[]> = {
  onboarding: [() => require('@/screens/onboarding')],
  login: [() => require('@/screens/login/LoginScreen')],
  ageGate: [() => require('@/screens/ageGate')],
  setup: [
    () => require('@/screens/setupFlow/parts'),
    () => require('@/screens/setupFlow/BasicsStep'),
    () => require('@/screens/setupFlow/EducationStep'),
    () => require('@/screens/setupFlow/EssenceStep'),
    () => require('@/screens/setupFlow/IntimacyStep'),
    () => require('@/screens/setupFlow/PhysiqueStep'),
    () => require('@/screens/setupFlow'),
  ],
};

export function entryScreens() {
  return {
    get OnboardingScreen() {
      return (require('@/screens/onboarding') as typeof import('@/screens/onboarding')).OnboardingScreen;
    },
    get LoginScreen() {
      return (require('@/screens/login/LoginScreen') as typeof import('@/screens/login/LoginScreen'))
        .LoginScreen;
    },
    get AgeGateScreen() {
      return (require('@/screens/ageGate') as typeof import('@/screens/ageGate')).AgeGateScreen;
    },
    get SetupFlow() {
      return (require('@/screens/setupFlow') as typeof import('@/screens/setupFlow')).SetupFlow;
    },
  };
}
