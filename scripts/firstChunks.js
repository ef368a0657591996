// Written into the exported page as an inline script (webBuild.mjs). Once the page has painted its
// splash and the first-load script has arrived, it starts the download of the chunk every screen
// shares and of the group of screens this device opened on last time (the shell if it was the shell,
// else the entry gates), so neither waits for the first-load script to run before it is even asked
// for. Not before that script has arrived: on a slow link the downloads would share its bandwidth,
// and the session check, and so the hold, would start that much later. Each is a preload that the
// app's own script tag for the same address takes over; the app still decides what to load and run.
// The page names the files in meta tags.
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
  // The chunks start once every wait below is over; one this browser can't observe isn't waited for,
  // except the paint, which then counts as the first frame.
  var waits = 0;
  function waitFor() {
    waits++;
    return function over() {
      if (--waits === 0) soon();
    };
  }
  var types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  var painted = waitFor();
  if (types.indexOf('paint') < 0) requestAnimationFrame(painted);
  else {
    var paints = new PerformanceObserver(function (list) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      paints.disconnect();
      painted();
    });
    paints.observe({ type: 'paint', buffered: true });
  }
  var firstLoad = named('tavrin-first-load');
  if (firstLoad && types.indexOf('resource') >= 0) {
    var arrived = waitFor();
    var responses = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        var name = entries[i].name;
        if (name.slice(name.length - firstLoad.length) !== firstLoad) continue;
        responses.disconnect();
        arrived();
        return;
      }
    });
    responses.observe({ type: 'resource', buffered: true });
  }
})();
