import {
  AudioModule,
  AudioQuality,
  getRecordingPermissionsAsync,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { normalizePath } from '../_support/paths';

import type { Recorder, RecordingOptions } from './types';

export type { RecordingOptions } from './types';

type NativeRecorder = InstanceType<typeof AudioModule.AudioRecorder>;

// expo-audio's recorder is a shared object normally owned by a hook; the app needs one recorder
// it can drive from plain functions, so it is created per recording and released after stop.
let active: { rec: NativeRecorder; path: string } | null = null;

function nativeOptions(opts: RecordingOptions) {
  const common = {
    extension: '.m4a',
    sampleRate: opts.sampleRate ?? 44100,
    numberOfChannels: opts.channels ?? 2,
    bitRate: opts.bitRate ?? 128000,
    isMeteringEnabled: false,
    directory: 'cache' as const,
  };
  // AAC-LC in MPEG-4. The plain microphone source applies no gain control, echo cancellation
  // or noise suppression (those come with the voice-communication source / mode).
  return Platform.OS === 'ios'
    ? { ...common, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX }
    : {
        ...common,
        outputFormat: 'mpeg4' as const,
        audioEncoder: 'aac' as const,
        audioSource: 'mic' as const,
      };
}

async function hasPermission(): Promise<boolean> {
  return (await getRecordingPermissionsAsync()).granted;
}

async function requestPermission(): Promise<boolean> {
  const now = await getRecordingPermissionsAsync();
  if (now.granted) return true;
  return (await requestRecordingPermissionsAsync()).granted;
}

async function start(path: string, opts: RecordingOptions = {}): Promise<void> {
  if (active) throw new Error('Already recording.');
  if (!(await hasPermission())) throw new Error('Microphone permission denied.');
  // Speaker output, recording allowed; an incoming call interrupts (pauses) the session.
  await setAudioModeAsync({
    allowsRecording: true,
    playsInSilentMode: true,
    shouldRouteThroughEarpiece: false,
    interruptionMode: 'doNotMix',
  });
  const rec = new AudioModule.AudioRecorder(nativeOptions(opts));
  try {
    await rec.prepareToRecordAsync();
    rec.record();
  } catch (e) {
    rec.release();
    throw e;
  }
  active = { rec, path: normalizePath(path) };
}

async function stop(): Promise<string | null> {
  if (!active) return null;
  const { rec, path } = active;
  // A failed stop leaves the recording running so the member can try again.
  await rec.stop();
  active = null;
  const recorded = rec.uri;
  rec.release();
  setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
  if (!recorded) return null;
  const target = new File(path);
  if (target.exists) target.delete();
  await new File(recorded).move(target);
  return path;
}

export const recorder: Recorder = {
  hasPermission,
  requestPermission,
  start,
  stop,
  isRecording: () => active !== null,
};
