// The first load is evaluated in a few tasks rather than one (a long task holds back the page's own
// splash from being painted, and every input behind it): the renderer, the splash with the web
// primitives, and the root each in its own, then the root is registered; none before the page's splash
// is painted. The page itself starts the post-splash chunks' downloads then (scripts/firstChunks.js).
import { afterFirstPaint, nextTask } from '@/ui/tasks';

const steps: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./Splash'),
  () => require('./TavrinApp'),
];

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
