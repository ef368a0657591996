export { SetupFlow } from './SetupFlow';
