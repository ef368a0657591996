// expo-location's web module already sits on navigator.geolocation and the Permissions API.
export * from './shared';
