// Written into the exported page as an inline script (webBuild.mjs). Once the page has painted its
// splash, it starts the download of the chunk every screen shares and of the group of screens this
// device opened on last time (the shell if it was the shell, else the entry gates), so neither
// waits for the first-load script to arrive and run before it is even asked for. Each is a
// preload that the app's own script tag for the same address takes over; the app still decides
// what to load and run. The page names the files in meta tags.
(function () {
  var d = document;
  function named(name) {
    var m = d.querySelector('meta[name="' + name + '"]');
    return m && m.getAttribute('content');
  }
  function fetchChunks() {
    var shell = false;
    try {
      shell = localStorage.getItem('tavrin_opens_shell') === 'true';
    } catch (e) {
      // storage refused: the entry gates, as for a new device
    }
    var files = [named('tavrin-shared-chunk'), named(shell ? 'tavrin-shell-chunk' : 'tavrin-entry-chunk')];
    for (var i = 0; i < files.length; i++) {
      if (!files[i]) continue;
      var link = d.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.fetchPriority = 'low';
      link.href = files[i];
      d.head.appendChild(link);
    }
  }
  // A task of its own: the paint's notification also runs the first-load script's code, if it is
  // here already, and the downloads need none of it.
  function soon() {
    var c = new MessageChannel();
    c.port1.onmessage = function () {
      c.port1.close();
      fetchChunks();
    };
    c.port2.postMessage(null);
  }
  var types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') < 0) {
    requestAnimationFrame(soon);
    return;
  }
  var observer = new PerformanceObserver(function (list) {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    soon();
  });
  observer.observe({ type: 'paint', buffered: true });
})();
