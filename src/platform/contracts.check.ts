// Compile-time check, never imported: every variant of a facility (device, browser, test fake)
// exports the same names as the others, with the same types. Screens import a facility folder,
// which TypeScript resolves to the device variant, so a browser or fake variant that drifted from it
// would otherwise only fail when it runs. The fakes may add their `fake` control.
import type * as authImageNative from './authImage';
import type * as authImageFake from './authImage/fake';
import type * as authImageWeb from './authImage/index.web';
import type * as cameraNative from './camera';
import type * as cameraFake from './camera/fake';
import type * as cameraWeb from './camera/index.web';
import type * as clipboardNative from './clipboard';
import type * as clipboardFake from './clipboard/fake';
import type * as clipboardWeb from './clipboard/index.web';
import type * as datePickerNative from './datePicker';
import type * as datePickerFake from './datePicker/fake';
import type * as datePickerWeb from './datePicker/index.web';
import type * as filesNative from './files';
import type * as filesFake from './files/fake';
import type * as filesWeb from './files/index.web';
import type * as launcherNative from './launcher';
import type * as launcherFake from './launcher/fake';
import type * as launcherWeb from './launcher/index.web';
import type * as locationNative from './location';
import type * as locationFake from './location/fake';
import type * as locationWeb from './location/index.web';
import type * as preferencesNative from './preferences';
import type * as preferencesFake from './preferences/fake';
import type * as preferencesWeb from './preferences/index.web';
import type * as recorderNative from './recorder';
import type * as recorderFake from './recorder/fake';
import type * as recorderWeb from './recorder/index.web';
import type * as secureStoreNative from './secureStore';
import type * as secureStoreFake from './secureStore/fake';
import type * as secureStoreWeb from './secureStore/index.web';
import type * as secureWindowNative from './secureWindow';
import type * as secureWindowFake from './secureWindow/fake';
import type * as secureWindowWeb from './secureWindow/index.web';
import type * as shareNative from './share';
import type * as shareFake from './share/fake';
import type * as shareWeb from './share/index.web';

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** The module's value exports, less test-only helpers (the fake's control, `…ForTests`). */
type Surface<M> = { [K in keyof M as K extends 'fake' | `${string}ForTests` ? never : K]: M[K] };
type Agree<N, W, F> = [Same<Surface<N>, Surface<W>>, Same<Surface<N>, Surface<F>>];

export type Checked = [
  Agree<typeof authImageNative, typeof authImageWeb, typeof authImageFake>,
  Agree<typeof cameraNative, typeof cameraWeb, typeof cameraFake>,
  Agree<typeof clipboardNative, typeof clipboardWeb, typeof clipboardFake>,
  Agree<typeof datePickerNative, typeof datePickerWeb, typeof datePickerFake>,
  Agree<typeof filesNative, typeof filesWeb, typeof filesFake>,
  Agree<typeof launcherNative, typeof launcherWeb, typeof launcherFake>,
  Agree<typeof locationNative, typeof locationWeb, typeof locationFake>,
  Agree<typeof preferencesNative, typeof preferencesWeb, typeof preferencesFake>,
  Agree<typeof recorderNative, typeof recorderWeb, typeof recorderFake>,
  Agree<typeof secureStoreNative, typeof secureStoreWeb, typeof secureStoreFake>,
  Agree<typeof secureWindowNative, typeof secureWindowWeb, typeof secureWindowFake>,
  Agree<typeof shareNative, typeof shareWeb, typeof shareFake>,
];

// Fails to compile, naming the facility's position, when any pair disagrees.
export const checked: Checked = [
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
  [true, true],
];
