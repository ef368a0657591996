// Voice notes and protected photos of one conversation. Every file it writes belongs to this
// conversation's thread alone, which is discarded on close, so the files go with it: a protected
// photo must not stay on the device where no screen can reach it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ChatMessage } from '@/data/sampleCircle';
import { nextTask } from '@/ui/tasks';
import { camera } from '@/platform/camera';
import { files } from '@/platform/files';
import { recorder } from '@/platform/recorder';
import { PhotoStore } from '@/services/photoStore';
import { useAction, useMounted } from '@/ui';

import { voiceSeconds } from './threadModel';

/** 44.1 kHz stereo AAC-LC at 128 kbit/s; the facility keeps voice processing off. */
const VOICE_OPTIONS = { sampleRate: 44100, bitRate: 128000, channels: 2 } as const;
const PHOTO_OPTIONS = { quality: 0.85, maxWidth: 2000, exif: false } as const;

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function useConversationMedia({
  callsign,
  append,
  showError,
  scrollToBottom,
  upload,
}: {
  callsign: string;
  append: (message: ChatMessage) => void;
  /** A real match's thread: the note or photo goes to the backend (its entry comes from there). */
  upload?: (kind: 'voice' | 'photo', path: string, seconds: number) => void;
  showError: (text: string) => void;
  scrollToBottom: () => void;
}) {
  const mounted = useMounted();
  const [recording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  const recordStart = useRef<number | null>(null);
  const written = useRef<string[]>([]);
  const closed = useRef(false);

  const forget = (path: string) => void files.delete(path).catch(() => undefined);

  // A file that lands after the screen closed is deleted at once.
  const keep = useCallback((path: string) => {
    if (closed.current) forget(path);
    else written.current.push(path);
  }, []);

  const setRec = (on: boolean) => {
    recordingRef.current = on;
    setRecording(on);
  };

  const startRecording = async () => {
    try {
      if (!(await recorder.requestPermission())) {
        showError('Microphone permission denied.');
        return;
      }
      const path = `${files.documentsDir()}/tavrin_voice_${Date.now()}.m4a`;
      await recorder.start(path, VOICE_OPTIONS);
      if (!mounted()) {
        // Closed while the recorder was starting: release it and keep nothing.
        const done = await recorder.stop().catch(() => null);
        if (done) forget(done);
        return;
      }
      recordStart.current = Date.now();
      setRec(true);
    } catch (e) {
      showError(`Couldn't start recording: ${reason(e)}`);
    }
  };

  const stopRecording = async () => {
    let path: string | null;
    try {
      path = await recorder.stop();
    } catch (e) {
      showError(`Couldn't stop recording: ${reason(e)}`);
      // Only a recorder still running stays in the recording state (so stop can be tapped again).
      if (mounted() && !recorder.isRecording()) setRec(false);
      return;
    }
    const seconds = voiceSeconds(recordStart.current, Date.now());
    if (path) keep(path);
    if (!mounted()) return;
    recordStart.current = null;
    setRec(false);
    if (path && upload) upload('voice', path, seconds);
    else if (path) append(ChatMessage.voice(seconds, true));
    requestAnimationFrame(scrollToBottom);
  };

  const swept = useRef<Promise<void> | null>(null);

  const toggle = useAction(async () => {
    if (recordingRef.current) await stopRecording();
    else await startRecording();
  });

  const capture = useAction(async () => {
    try {
      const picked = await camera.capture(PHOTO_OPTIONS);
      if (!picked) return;
      await swept.current;
      const path = await PhotoStore.savePhoto(picked.uri, callsign);
      keep(path);
      if (!mounted()) return;
      if (upload) upload('photo', path, 0);
      else append(ChatMessage.photo(path, true));
      requestAnimationFrame(scrollToBottom);
    } catch (e) {
      showError(`Camera unavailable: ${reason(e)}`);
    }
  });

  // Opening: photos left in the match's folder belong to no thread any more (the app was ended
  // before a conversation could close). Closing: release the recorder if this screen holds it
  // (the note is not added) and delete every voice and photo file this conversation wrote.
  useEffect(() => {
    closed.current = false;
    // in a task of its own: the opening task draws the screen (a capture waits for the sweep)
    swept.current = nextTask()
      .then(() => PhotoStore.deletePhotos(callsign))
      .catch(() => undefined);
  }, [callsign]);
  useEffect(
    () => () => {
      closed.current = true;
      const paths = written.current.splice(0);
      const wasRecording = recordingRef.current;
      void (async () => {
        if (wasRecording) {
          const path = await recorder.stop().catch(() => null);
          if (path) paths.push(path);
        }
        for (const p of paths) await files.delete(p).catch(() => undefined);
      })();
    },
    [],
  );

  // Neither rejects: recorder and camera failures are shown as errors inside them.
  const { run: toggleRun } = toggle;
  const { run: captureRun } = capture;
  const toggleRecording = useCallback(() => void toggleRun(), [toggleRun]);
  const capturePhoto = useCallback(() => void captureRun(), [captureRun]);
  return { recording, toggleRecording, capturePhoto };
}
