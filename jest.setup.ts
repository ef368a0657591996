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
