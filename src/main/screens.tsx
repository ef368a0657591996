// Home screens live outside the first-load bundle: the first paint carries only the splash. The
// chunk is requested as soon as this module loads, so it is usually there before the splash ends.
import { lazy } from 'react';

const homeScreens = () => import('./homeScreens');
const preload = homeScreens();
preload.catch(() => undefined);

export const OnboardingScreen = lazy(() => preload.then((m) => ({ default: m.OnboardingScreen })));
export const LoginScreen = lazy(() => preload.then((m) => ({ default: m.LoginScreen })));
export const AgeGateScreen = lazy(() => preload.then((m) => ({ default: m.AgeGateScreen })));
export const SetupFlow = lazy(() => preload.then((m) => ({ default: m.SetupFlow })));
export const Shell = lazy(() => preload.then((m) => ({ default: m.Shell })));
