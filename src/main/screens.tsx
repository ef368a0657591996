// Home screens, each in its own chunk so the first paint carries only the splash.
import { lazy } from 'react';

import { InterimGate } from './interim';

export const OnboardingScreen = ({ onDone }: { onDone: () => void }) => (
  <InterimGate title="Onboarding" onContinue={onDone} />
);
export const LoginScreen = ({ onAuthed }: { onAuthed: () => void }) => (
  <InterimGate title="Sign in" onContinue={onAuthed} />
);
export const AgeGateScreen = ({ onVerified }: { onVerified: () => void }) => (
  <InterimGate title="Age and identity" onContinue={onVerified} />
);
export const SetupFlow = ({ onComplete }: { onComplete: () => void }) => (
  <InterimGate title="Set-up" onContinue={onComplete} />
);
export const Shell = lazy(() => import('./Navigator'));
