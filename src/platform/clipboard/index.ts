// Native and web share one implementation over the Expo module.
export * from './shared';
