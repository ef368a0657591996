import { deferred, type Deferred } from '../_support/fakeTools';
import { fake as filesFake } from '../files/fake';

import type { Camera, CameraOptions, PickedImage } from './types';

export type { CameraOptions, PickedImage } from './types';

type Outcome = PickedImage | 'cancel' | Error;
type Method = 'capture' | 'pickFromLibrary';

const queue: ({ value: Outcome } | { held: Deferred<Outcome> })[] = [];
const calls: { method: Method; opts: CameraOptions }[] = [];
let denied = false;
let counter = 0;

/** A picture whose file really exists in the files fake, so it can be copied and deleted. */
function generated(): PickedImage {
  counter += 1;
  const fileName = `fake-photo-${counter}.jpg`;
  const uri = `/tmp/camera/${fileName}`;
  filesFake.put(uri, new Uint8Array([0xff, 0xd8, 0xff, counter & 0xff]));
  return { uri, width: 1200, height: 800, mimeType: 'image/jpeg', fileName };
}

async function run(method: Method, opts: CameraOptions = {}): Promise<PickedImage | null> {
  calls.push({ method, opts });
  if (denied)
    throw new Error(method === 'capture' ? 'Camera permission denied.' : 'Photo library permission denied.');
  const next = queue.shift();
  const outcome = next === undefined ? generated() : 'held' in next ? await next.held.promise : next.value;
  if (outcome === 'cancel') return null;
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export const camera: Camera = {
  capture: (opts?: CameraOptions) => run('capture', opts),
  pickFromLibrary: (opts?: CameraOptions) => run('pickFromLibrary', opts),
};

/**
 * Test control. With nothing queued each call yields a fresh generated JPEG (its file is put in
 * the files fake under /tmp/camera/).
 */
export const fake = {
  reset(): void {
    queue.length = 0;
    calls.length = 0;
    denied = false;
    counter = 0;
  },
  /** Queues the outcome of the next call: an image, 'cancel' (resolves null) or an Error (rejects). */
  next(outcome: Outcome): void {
    queue.push({ value: outcome });
  },
  /** The next call stays open until the returned function is called with its outcome. */
  hold(): (outcome?: Outcome) => void {
    const d = deferred<Outcome>();
    queue.push({ held: d });
    return (outcome) => d.resolve(outcome ?? generated());
  },
  /** A picture whose file exists in the files fake (to queue with `next`). */
  image(overrides: Partial<PickedImage> = {}): PickedImage {
    return { ...generated(), ...overrides };
  },
  deny(): void {
    denied = true;
  },
  grant(): void {
    denied = false;
  },
  get calls(): readonly { method: Method; opts: CameraOptions }[] {
    return calls;
  },
};
