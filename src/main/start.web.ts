// The first load is evaluated in a few tasks rather than one (a long task holds back the page's own
// splash from being painted, and every input behind it): the renderer, the splash with the web
// primitives, and the root each in its own, then the root is registered. The chunk the home screens
// share is asked for as soon as the splash is painted, before any of that.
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
  for (const step of steps) {
    await nextTask();
    step();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { TavrinApp } = require('./TavrinApp') as typeof import('./TavrinApp');
  registerRootComponent(TavrinApp);
})();
