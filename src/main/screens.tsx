// Home screens, each in its own chunk so that the first paint carries only the splash.
import { lazy } from 'react';

export const OnboardingScreen = lazy(() =>
  import('@/screens/onboarding').then((m) => ({ default: m.OnboardingScreen })),
);
export const LoginScreen = lazy(() => import('@/screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })));
export const AgeGateScreen = lazy(() => import('@/screens/ageGate').then((m) => ({ default: m.AgeGateScreen })));
export const SetupFlow = lazy(() => import('@/screens/setupFlow').then((m) => ({ default: m.SetupFlow })));
export const Shell = lazy(() => import('./Navigator'));
