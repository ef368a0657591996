/*
 * Runs the outbox over the fake preferences: queued messages must survive a second outbox on the
 * same store, damaged stored text must not break it, and generated keys must fit the accepted
 * pattern.
 */
import { fake, openPreferences } from '@/platform/preferences/fake';

import { makeOutbox, newClientId, OUTBOX_KEY, type Outgoing } from './liveOutbox';

const o = (clientId: string, member = 'T·0100', thread = 'T·0200'): Outgoing => ({
  clientId,
  member,
  thread,
  text: `text ${clientId}`,
  at: 1,
});

beforeEach(() => fake.reset());

describe('the live outbox', () => {
  it('keeps what waits across a reload, per member and thread, in the order written', async () => {
    const first = makeOutbox(openPreferences);
    // Started together on purpose: the outbox chains each read-modify-write, so no add overwrites
    // another's list.
    await Promise.all([
      first.add(o('a')),
      first.add(o('b')),
      first.add(o('c', 'T·0999')),
      first.add(o('d', 'T·0100', 'T·0300')),
    ]);
    await first.refuse('b', 'No such conversation.');
    await first.remove('a');
    // A new outbox over the same store, as after a reload.
    const after = makeOutbox(openPreferences);
    // c has another member and d another thread; b stays listed because waiting, unlike
    // waitingFor, keeps refused messages.
    expect(await after.waiting('T·0100', 'T·0200')).toEqual([
      { ...o('b'), refused: 'No such conversation.' },
    ]);
    expect((await after.waiting('T·0999', 'T·0200')).map((x) => x.clientId)).toEqual(['c']);
  });

  it('reads a damaged or foreign stored text as empty, and then writes a sound one', async () => {
    fake.seed({ [OUTBOX_KEY]: '{"not":"a list"' });
    const box = makeOutbox(openPreferences);
    expect(await box.waiting('T·0100', 'T·0200')).toEqual([]);
    // The numeric clientId fails the per-entry check, which drops that entry alone.
    fake.seed({ [OUTBOX_KEY]: JSON.stringify([{ clientId: 1 }, o('x')]) });
    expect((await box.waiting('T·0100', 'T·0200')).map((x) => x.clientId)).toEqual(['x']);
    await box.add(o('y'));
    // add rewrites the filtered list, leaving x and y.
    expect(JSON.parse(fake.dump()[OUTBOX_KEY] as string)).toHaveLength(2);
  });

  it('makes keys the backend takes', () => {
    const keys = new Set(Array.from({ length: 200 }, () => newClientId()));
    expect(keys.size).toBe(200);
    // A present-day key has 1 + 8 + 1 + 12 = 22 characters.
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});
