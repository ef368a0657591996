// expo-clipboard's web module uses the async Clipboard API (with its own fallbacks).
export * from './shared';
