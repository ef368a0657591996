// What a protected view shows, held in memory and handed to the page by a key. The page's address
// (and so the browser's history) then carries no file path or callsign, and a reloaded page cannot
// open the picture again.

export type ProtectedView = {
  /** Absolute path of the image file. */
  photoPath: string;
  /** Callsign of the member who sent the photo. */
  sender: string;
  /** Callsign of the member who received it. */
  recipient: string;
  /** The message's time label ("Just now"). */
  timeLabel: string;
  /** Viewing time. */
  seconds: number;
};

const views = new Map<string, ProtectedView>();
let last = 0;

/** Keeps the view's inputs until the page that shows them closes; returns its key. */
export function holdProtectedView(view: ProtectedView): string {
  last += 1;
  const key = String(last);
  views.set(key, Object.freeze({ ...view }));
  return key;
}

export function protectedView(key: string): ProtectedView | undefined {
  return views.get(key);
}

export function dropProtectedView(key: string): void {
  views.delete(key);
}
