// Jest only: puts every device fake back to its starting state (call it in beforeEach).
import { fake as authImage } from '../authImage/fake';
import { fake as camera } from '../camera/fake';
import { fake as clipboard } from '../clipboard/fake';
import { fake as datePicker } from '../datePicker/fake';
import { fake as files } from '../files/fake';
import { fake as launcher } from '../launcher/fake';
import { fake as location } from '../location/fake';
import { fake as preferences } from '../preferences/fake';
import { fake as recorder } from '../recorder/fake';
import { fake as secureStore } from '../secureStore/fake';
import { fake as secureWindow } from '../secureWindow/fake';
import { fake as share } from '../share/fake';

/**
 * Fakes hold their queues and logs in module variables shared by the tests of a file. A fake
 * missing from this list would carry its state into the next test, so a new one has to be added
 * here.
 */
export function resetPlatformFakes(): void {
  for (const f of [
    authImage,
    camera,
    clipboard,
    datePicker,
    files,
    launcher,
    location,
    preferences,
    recorder,
    secureStore,
    secureWindow,
    share,
  ]) {
    // Each entry needs a reset method that takes no arguments.
    f.reset();
  }
}
