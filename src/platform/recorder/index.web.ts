// Browser recording over MediaRecorder directly: expo-audio's web recorder asks for the
// microphone with the browser's voice processing on, which the ratings transcription does not
// want. AAC in MP4 where the browser can encode it; otherwise the browser's own format, and the
// file is named with that format's extension (see README).
import { normalizePath } from '../_support/paths';
import { files } from '../files';

import { extensionFor, withExtension } from './format';
import type { Recorder, RecordingOptions } from './types';

export type { RecordingOptions } from './types';

/**
 * Non-null from a successful start until stop begins; it holds all that stop needs to finish the
 * file.
 */
let active: { rec: MediaRecorder; stream: MediaStream; chunks: Blob[]; path: string } | null = null;

function mediaDevices(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('No microphone available in this browser.');
  }
  return navigator.mediaDevices;
}

const AAC_MP4 = 'audio/mp4;codecs=mp4a.40.2';

async function hasPermission(): Promise<boolean> {
  try {
    // Throws where the Permissions API is missing or does not know this name; that reads as not
    // granted, and requestPermission then goes on to ask through getUserMedia.
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

async function requestPermission(): Promise<boolean> {
  if (await hasPermission()) return true;
  try {
    const stream = await mediaDevices().getUserMedia({ audio: true });
    // The stream was opened only to trigger the prompt. Its tracks must be stopped, or the
    // microphone would stay in use.
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

async function start(path: string, opts: RecordingOptions = {}): Promise<void> {
  if (active) throw new Error('Already recording.');
  if (typeof MediaRecorder === 'undefined') throw new Error('Recording is not supported in this browser.');
  let stream: MediaStream;
  try {
    stream = await mediaDevices().getUserMedia({
      audio: {
        echoCancellation: false,
        autoGainControl: false,
        noiseSuppression: false,
        ...(opts.channels ? { channelCount: opts.channels } : {}),
        ...(opts.sampleRate ? { sampleRate: opts.sampleRate } : {}),
      },
    });
  } catch (e) {
    // Only a refusal gets the permission message; other failures, such as no input device, pass
    // through unchanged.
    if (e instanceof DOMException && e.name === 'NotAllowedError')
      throw new Error('Microphone permission denied.');
    throw e;
  }
  try {
    const aac = MediaRecorder.isTypeSupported(AAC_MP4);
    const rec = new MediaRecorder(stream, {
      ...(aac ? { mimeType: AAC_MP4 } : {}),
      audioBitsPerSecond: opts.bitRate ?? 128000,
    });
    const chunks: Blob[] = [];
    rec.addEventListener('dataavailable', (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    });
    // Started without a time slice, so the data normally arrives when the recorder stops rather
    // than at intervals.
    rec.start();
    active = { rec, stream, chunks, path: normalizePath(path) };
  } catch (e) {
    // No recording took ownership of the stream, so the microphone is released here.
    stream.getTracks().forEach((t) => t.stop());
    throw e;
  }
}

async function stop(): Promise<string | null> {
  if (!active) return null;
  const { rec, stream, chunks, path } = active;
  // Cleared before the first wait, so a second stop meanwhile returns null and isRecording already
  // answers false.
  active = null;
  // An inactive recorder fires no further stop event, so waiting for one would never end.
  if (rec.state !== 'inactive') {
    await new Promise<void>((resolve) => {
      // The last dataavailable event comes before stop, so the chunks are complete once this
      // resolves.
      rec.addEventListener('stop', () => resolve(), { once: true });
      rec.stop();
    });
  }
  stream.getTracks().forEach((t) => t.stop());
  if (chunks.length === 0) return null;
  const type = rec.mimeType || chunks[0].type;
  // With "audio/webm;codecs=opus", "/documents/a.m4a" becomes "/documents/a.webm"; callers must
  // use the returned path, not the one they asked for.
  const target = withExtension(path, extensionFor(type));
  const blob = new Blob(chunks, { type });
  await files.writeBytes(target, new Uint8Array(await blob.arrayBuffer()));
  return target;
}

export const recorder: Recorder = {
  hasPermission,
  requestPermission,
  start,
  stop,
  isRecording: () => active !== null,
};
