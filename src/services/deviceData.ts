// What a member leaves on the device besides the session: the travel places (and the backups of
// unreadable ones), the remembered guide city, messages still waiting to be sent, and the conversation media (voice notes and protected photos). Sign-out clears it, so the
// next person on the phone finds none of it.
import { files } from '@/platform/files';
import type { Files } from '@/platform/files/types';
import { openPreferences, type Preferences } from '@/platform/preferences';

import { travelBackupKey } from './travelStore';

export const MEMBER_PREFERENCE_KEYS = [
  'tavrin_travel_places',
  'tavrin_guide_city',
  'tavrin_live_outbox',
] as const;
const PHOTOS_DIR = 'tavrin_photos';
const VOICE_PREFIX = 'tavrin_voice_';
// .m4a on devices; in the browser whatever container its recorder writes (webm, ogg, mp4).
const VOICE_EXTENSION = /\.(?:m4a|mp4|aac|webm|ogg)$/;

const isVoiceNote = (name: string) =>
  name.startsWith(VOICE_PREFIX) && VOICE_EXTENSION.test(name) && !name.includes('/');

/** Best effort, step by step: one failure never keeps the rest from being cleared. */
export async function clearMemberDeviceData(prefs?: Preferences, fs: Files = files): Promise<void> {
  try {
    const p = prefs ?? (await openPreferences());
    for (const key of MEMBER_PREFERENCE_KEYS) await p.remove(key).catch(() => undefined);
    for (let n = 1; ; n++) {
      const key = travelBackupKey(n);
      if ((await p.getString(key).catch(() => null)) === null) break;
      await p.remove(key).catch(() => undefined);
    }
  } catch {
    // no preferences store: nothing kept there
  }
  const docs = fs.documentsDir();
  await fs.delete(docs + PHOTOS_DIR).catch(() => undefined);
  let names: string[] = [];
  try {
    names = await fs.list(docs);
  } catch {
    return;
  }
  for (const name of names.filter(isVoiceNote)) await fs.delete(docs + name).catch(() => undefined);
}
