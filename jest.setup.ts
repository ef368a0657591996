// Shared test doubles for modules whose real implementations need a device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-audio', () => ({
  useAudioRecorder: jest.fn(),
  AudioModule: {},
  RecordingPresets: { HIGH_QUALITY: {} },
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// No device state leaks from one test into the next.
beforeEach(() => {
  require('@/platform/testing/resetFakes').resetPlatformFakes();
});

// Unmount before the console guard (the next setup file) looks: a list's batched render or an
// entrance animation still running when a test ends would otherwise warn after it has looked.
afterEach(async () => {
  await require('@testing-library/react-native/pure').cleanupAsync();
});
