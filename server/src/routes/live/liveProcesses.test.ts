// Two backend processes on one PostgreSQL database: a message sent through one reaches a socket held
// by the other, and a device whose process is killed resumes on the other with nothing lost.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';

import { bearer, send, startBackend, tempDir, testDatabase, type TestDatabase } from '../../testHelpers';

import { matchedPair, sendText, TestSocket, threadUrl } from './liveTestKit';

const describePg = process.env.TAVRIN_TEST_DATABASE_URL ? describe : describe.skip;

describePg('live conversations across two processes', () => {
  let database: TestDatabase;
  let dataDir: string;
  let one: { child: ChildProcess; port: number };
  let two: { child: ChildProcess; port: number };
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    database = await testDatabase();
    dataDir = tempDir();
    // The first migrates; the second then finds nothing to do.
    one = await startBackend(dataDir, database.databaseUrl);
    two = await startBackend(dataDir, database.databaseUrl);
  });
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    for (const p of [one, two])
      if (p && p.child.exitCode === null && p.child.signalCode === null) {
        const gone = new Promise((r) => p.child.once('exit', r));
        p.child.kill('SIGTERM');
        await gone;
      }
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const socket = (port: number) => {
    const s = new TestSocket(port);
    sockets.push(s);
    return s;
  };

  it('delivers through either process, and resumes after a kill -9 with none lost or doubled', async () => {
    const [a, b] = await matchedPair(one);
    const onOne = socket(one.port);
    const onTwo = socket(two.port);
    await onOne.signIn(a.token);
    await onTwo.signIn(b.token);

    expect((await sendText(two.port, b, a.callsign, 'proc-0001', 'From two')).statusCode).toBe(201);
    expect(await onOne.next()).toMatchObject({
      type: 'message',
      thread: b.callsign,
      message: { seq: 2, text: 'From two' },
    });
    await sendText(one.port, a, b.callsign, 'proc-0002', 'From one');
    expect(
      await onTwo.next((f) => f.type === 'message' && (f.message as { from_me: boolean }).from_me === false),
    ).toMatchObject({
      message: { seq: 3, text: 'From one' },
    });

    // A's process dies; B goes on writing; A's device comes back on the other process.
    const lastSeen = 3;
    const died = new Promise((r) => one.child.once('exit', r));
    one.child.kill('SIGKILL');
    await died;
    await onOne.closed;
    for (let i = 4; i <= 6; i++) await sendText(two.port, b, a.callsign, `proc-000${i}`, `While away ${i}`);
    const back = socket(two.port);
    await back.signIn(a.token);
    const missed = await send(two.port, {
      method: 'GET',
      url: `${threadUrl(b.callsign)}?after=${lastSeen}`,
      headers: bearer(a.token),
    });
    expect(
      (missed.json() as { messages: { seq: number; text: string }[] }).messages.map((m) => [m.seq, m.text]),
    ).toEqual([
      [4, 'While away 4'],
      [5, 'While away 5'],
      [6, 'While away 6'],
    ]);
    // And live again from there.
    await sendText(two.port, b, a.callsign, 'proc-0007', 'Welcome back');
    // The process may still push what it announced before the device signed in (the app drops a
    // place it holds already): the next new place is the one sent now.
    expect(
      await back.next((f) => f.type === 'message' && (f.message as { seq: number }).seq > 6),
    ).toMatchObject({ message: { seq: 7, text: 'Welcome back' } });
  });
});
