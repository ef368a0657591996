// AsyncStorage's web build keeps values in localStorage under the same keys.
export * from './shared';
