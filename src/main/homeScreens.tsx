// Everything after the splash, in one chunk fetched while the splash is up.
export { OnboardingScreen } from '@/screens/onboarding';
export { LoginScreen } from '@/screens/login/LoginScreen';
export { AgeGateScreen } from '@/screens/ageGate';
export { SetupFlow } from '@/screens/setupFlow';
export { default as Shell } from './Navigator';
export { sweepIdFiles } from '@/screens/ageGate/idFiles';
export { UiHosts } from '@/ui/UiHosts';
