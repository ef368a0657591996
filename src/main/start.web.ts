// The first load is evaluated in a few tasks rather than one (a long task holds back the page's own
// splash from being painted, and every input behind it): the renderer, the splash with the web
// primitives, and the root each in its own, then the root is registered; none before the page's splash
// is painted. The chunk the home screens share is asked for then too.
import { loadSharedChunk } from './sharedChunk';
import { afterFirstPaint, nextTask } from './tasks';

const steps: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./Splash'),
  () => require('./TavrinApp'),
];

afterFirstPaint()
  .then(loadSharedChunk)
  .catch(() => {
    // retried, and shown, with the first group of screens
  });

void (async () => {
  // the page's splash first: this script may have arrived before the browser's first frame
  await afterFirstPaint();
  for (const step of steps) {
    await nextTask();
    step();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { TavrinApp } = require('./TavrinApp') as typeof import('./TavrinApp');
  registerRootComponent(TavrinApp);
})();
