// The fakes stand in for the device in every screen test, so their contract matters as much as
// the real modules': these check the behaviour screen tests lean on.
import { camera, fake as cameraFake } from '../camera/fake';
import { files, fake as filesFake } from '../files/fake';
import { fake as locationFake, location } from '../location/fake';
import { recorder, fake as recorderFake } from '../recorder/fake';
import { secureStore, fake as secureFake } from '../secureStore/fake';

import { resetPlatformFakes } from './resetFakes';

// The fakes keep their state at module level, so what one test queued or stored would otherwise
// still be there in the next.
beforeEach(resetPlatformFakes);

describe('files fake', () => {
  it('copies, tests and deletes like a file system', async () => {
    filesFake.put('/tmp/camera/a.jpg', 'jpeg');
    const dir = files.documentsDir() + '/tavrin_photos/T·0742';
    // A copy does not create its target directory: the same copy succeeds once mkdirp has run.
    await expect(files.copy('/tmp/camera/a.jpg', `${dir}/1.jpg`)).rejects.toThrow('No such directory');
    await files.mkdirp(dir);
    await files.copy('file:///tmp/camera/a.jpg', `${dir}/1.jpg`);
    expect(filesFake.list()).toEqual(['/documents/tavrin_photos/T·0742/1.jpg', '/tmp/camera/a.jpg']);
    expect(new TextDecoder().decode(await files.readBytes('/documents/tavrin_photos/T·0742/1.jpg'))).toBe(
      'jpeg',
    );

    // Deleting a directory takes its contents along, and deleting a path that does not exist
    // resolves quietly.
    await files.delete('/documents/tavrin_photos');
    await files.delete('/documents/never-there.jpg');
    expect(await files.exists(dir)).toBe(false);
    expect(filesFake.list()).toEqual(['/tmp/camera/a.jpg']);
    await expect(files.copy('/tmp/missing.jpg', '/tmp/b.jpg')).rejects.toThrow('No such file');
  });

  it('fails once for the armed path only', async () => {
    filesFake.put('/tmp/a');
    filesFake.put('/tmp/b');
    filesFake.failNext('delete', '/tmp/b');
    // Deleting another path neither fails nor uses up the failure armed for /tmp/b.
    await files.delete('/tmp/a');
    // The doubled slash still matches the armed /tmp/b, so paths are compared in normalized form.
    // The failure is spent here, which is why the next delete of the same path goes through.
    await expect(files.delete('/tmp//b')).rejects.toThrow();
    await files.delete('/tmp/b');
    expect(filesFake.list()).toEqual([]);
  });
});

describe('camera fake', () => {
  it('plays queued outcomes, then generates pictures whose files exist', async () => {
    // Outcomes are used up in order, one per call: 'cancel' makes the first capture resolve to
    // null, the error makes the second reject, and the third call finds the queue empty and gets a
    // generated picture.
    cameraFake.next('cancel');
    cameraFake.next(new Error('No camera.'));
    expect(await camera.capture({ quality: 0.9 })).toBeNull();
    await expect(camera.capture()).rejects.toThrow('No camera.');
    const pic = await camera.pickFromLibrary();
    expect(pic).not.toBeNull();
    expect(await files.exists(pic!.uri)).toBe(true);
    expect(cameraFake.calls.map((c) => c.method)).toEqual(['capture', 'capture', 'pickFromLibrary']);
    expect(cameraFake.calls[0].opts).toEqual({ quality: 0.9 });
  });

  it('holds a call open until released, and denies until granted', async () => {
    const release = cameraFake.hold();
    let settled = false;
    // The flag flips only when the capture resolves, which makes a call that is still held open
    // observable without awaiting it.
    const pending = camera.capture().then((r) => ((settled = true), r));
    await Promise.resolve();
    expect(settled).toBe(false);
    release('cancel');
    expect(await pending).toBeNull();

    cameraFake.deny();
    await expect(camera.capture()).rejects.toThrow('Camera permission denied.');
    cameraFake.grant();
    await expect(camera.capture()).resolves.not.toBeNull();
  });
});

describe('recorder fake', () => {
  it('asks once when undetermined and remembers the answer', async () => {
    // The argument is the answer the member will give, not the current state: permission is still
    // undetermined until the first request.
    recorderFake.undetermined(false);
    expect(await recorder.hasPermission()).toBe(false);
    expect(await recorder.requestPermission()).toBe(false);
    expect(await recorder.requestPermission()).toBe(false);
    await expect(recorder.start('/tmp/x.m4a')).rejects.toThrow('Microphone permission denied.');
    // Both requestPermission calls are counted, including the one that merely repeats the
    // remembered answer; hasPermission adds nothing.
    expect(recorderFake.permissionRequests).toBe(2);
  });

  it('writes the file on stop; a failed stop keeps the recording running', async () => {
    await recorder.start('/tmp/tavrin_rating_d1.m4a', { sampleRate: 16000, channels: 1 });
    await expect(recorder.start('/tmp/other.m4a')).rejects.toThrow('Already recording.');
    // The failure is armed for one stop. The recording survives it, so the second stop can still
    // return the path and create the file, and a third finds nothing running and gives null.
    recorderFake.failNext('stop');
    await expect(recorder.stop()).rejects.toThrow();
    expect(recorder.isRecording()).toBe(true);
    expect(await recorder.stop()).toBe('/tmp/tavrin_rating_d1.m4a');
    expect(filesFake.has('/tmp/tavrin_rating_d1.m4a')).toBe(true);
    expect(await recorder.stop()).toBeNull();
    // The start refused with 'Already recording.' leaves no entry here.
    expect(recorderFake.starts).toEqual([
      { path: '/tmp/tavrin_rating_d1.m4a', opts: { sampleRate: 16000, channels: 1 } },
    ]);
  });
});

it('location fake: a refused request reads back as the answer given', async () => {
  // The first value is the status before asking, the second the answer to a request. The position
  // stays refused after 'blocked' as well.
  locationFake.setPermission('denied', 'blocked');
  expect(await location.getPermission()).toBe('denied');
  expect(await location.requestPermission()).toBe('blocked');
  await expect(location.currentPosition()).rejects.toThrow('Location permission denied.');
});

it('secure store fake records failed calls and leaves the store unchanged', async () => {
  // The fake logs a call before it checks for an armed failure, and stores only after that check.
  // The token write therefore shows up in calls but not in dump, while the callsign write, a
  // different key, is untouched by the failure.
  secureFake.failNext('write', 'tavrin_token');
  await expect(secureStore.write('tavrin_token', 't')).rejects.toThrow();
  await secureStore.write('tavrin_callsign', 'T·0742');
  expect(secureFake.dump()).toEqual({ tavrin_callsign: 'T·0742' });
  expect(secureFake.calls).toEqual([
    { op: 'write', key: 'tavrin_token' },
    { op: 'write', key: 'tavrin_callsign' },
  ]);
});
