export { AgeGateScreen } from './AgeGateScreen';
export type { AgeGateScreenProps } from './AgeGateScreen';
