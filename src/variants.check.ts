// Compile-time check, never imported: each browser variant (`x.web.ts`) exports the same names as
// its device twin (`x.ts`), with the same types. Imports resolve to the device file, so a browser
// file that drifted (a renamed or retyped export) would otherwise only fail in a browser. The
// facilities in platform/ have their own check (platform/contracts.check.ts); variants.node.test.ts
// fails when a browser file is missing from either.
import type * as sharedChunkNative from './main/sharedChunk';
import type * as sharedChunkWeb from './main/sharedChunk.web';
import type * as appFontsNative from './main/appFonts';
import type * as appFontsWeb from './main/appFonts.web';
import type * as installLinksNative from './main/installLinks';
import type * as installLinksWeb from './main/installLinks.web';
import type * as shellWorkerNative from './main/shellWorker';
import type * as shellWorkerWeb from './main/shellWorker.web';
import type * as startNative from './main/start';
import type * as startWeb from './main/start.web';
import type * as threadListNative from './screens/conversation/ThreadList';
import type * as threadListWeb from './screens/conversation/ThreadList.web';
import type * as waveformNative from './screens/conversation/Waveform';
import type * as waveformWeb from './screens/conversation/Waveform.web';
import type * as webPagingNative from './screens/onboarding/webPaging';
import type * as webPagingWeb from './screens/onboarding/webPaging.web';
import type * as blurredFigureNative from './screens/silhouetteReveal/BlurredFigure';
import type * as blurredFigureWeb from './screens/silhouetteReveal/BlurredFigure.web';
import type * as fontAssetsNative from './theme/fontAssets';
import type * as fontAssetsWeb from './theme/fontAssets.web';
import type * as layerFocusNative from './ui/layerFocus';
import type * as layerFocusWeb from './ui/layerFocus.web';
import type * as layerHistoryNative from './ui/layerHistory';
import type * as layerHistoryWeb from './ui/layerHistory.web';
import type * as screenFocusNative from './ui/screenFocus';
import type * as screenFocusWeb from './ui/screenFocus.web';

type Agree<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

export type Checked = {
  sharedChunk: Agree<typeof sharedChunkNative, typeof sharedChunkWeb>;
  appFonts: Agree<typeof appFontsNative, typeof appFontsWeb>;
  installLinks: Agree<typeof installLinksNative, typeof installLinksWeb>;
  shellWorker: Agree<typeof shellWorkerNative, typeof shellWorkerWeb>;
  start: Agree<typeof startNative, typeof startWeb>;
  threadList: Agree<typeof threadListNative, typeof threadListWeb>;
  waveform: Agree<typeof waveformNative, typeof waveformWeb>;
  webPaging: Agree<typeof webPagingNative, typeof webPagingWeb>;
  blurredFigure: Agree<typeof blurredFigureNative, typeof blurredFigureWeb>;
  fontAssets: Agree<typeof fontAssetsNative, typeof fontAssetsWeb>;
  layerFocus: Agree<typeof layerFocusNative, typeof layerFocusWeb>;
  layerHistory: Agree<typeof layerHistoryNative, typeof layerHistoryWeb>;
  screenFocus: Agree<typeof screenFocusNative, typeof screenFocusWeb>;
};

// Fails to compile, naming the variant, when a pair disagrees.
export const checked: Checked = {
  sharedChunk: true,
  appFonts: true,
  installLinks: true,
  shellWorker: true,
  start: true,
  threadList: true,
  waveform: true,
  webPaging: true,
  blurredFigure: true,
  fontAssets: true,
  layerFocus: true,
  layerHistory: true,
  screenFocus: true,
};
