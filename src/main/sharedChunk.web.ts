// The export moves every module the post-splash chunks share into one more file, which the page would
// load with the first paint. The build takes it out of the page and names it in a meta tag instead
// (scripts/webBuild.mjs); the page's own inline script starts its download once the splash is painted
// and the first-load script has arrived (scripts/firstChunks.js), and it is loaded here, beside
// whichever group of screens comes first.
const SHARED_CHUNK_META = 'tavrin-shared-chunk';

let pending: Promise<void> | null = null;

/** Loads the shared chunk once (none named: the development server, nothing to load); a failure is forgotten. */
export function loadSharedChunk(): Promise<void> {
  const src = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (!src) return Promise.resolve();
  pending ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      pending = null;
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return pending;
}
