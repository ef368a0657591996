export type RecordingOptions = {
  /** Samples per second (44100, 16000, ...). */
  sampleRate?: number;
  /** Bits per second (128000). */
  bitRate?: number;
  /** 1 or 2. */
  channels?: number;
};

/**
 * One microphone recorder for the whole app (AAC-LC in an .m4a on devices; in the browser AAC in
 * MP4 where it can encode it, else its own format). Automatic gain, echo cancellation and noise
 * suppression are off; a platform audio interruption (a call) pauses the recording.
 */
export type Recorder = {
  /** Whether the microphone may be used, without prompting. */
  hasPermission(): Promise<boolean>;
  /** Asks the member the first time; true when the microphone may be used. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path` (overwriting it). Rejects when already recording or on failure. */
  start(path: string, opts?: RecordingOptions): Promise<void>;
  /**
   * Stops and finishes the file; resolves its path (doubled slashes collapsed; in the browser the
   * extension follows the format recorded, e.g. ".webm" for Opus in WebM), or null when
   * nothing was recorded (also when not recording). Also the way to release the recorder when a screen goes away.
   */
  stop(): Promise<string | null>;
  isRecording(): boolean;
};
