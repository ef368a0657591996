// Written into the exported page as an inline script (webBuild.mjs), ahead of every other script. On
// a device that keeps a session it sends the session check at once, while the first-load script is
// still downloading, rather than once that script has arrived and run: the splash's hold counts from
// the check's answer, so on a slow link the first screen came a whole script download later.
// It reads the session the way the app's secure store does (src/platform/secureStore/index.web.ts:
// AES-GCM values in IndexedDB under a non-extractable key) and never writes there: on a new device it
// leaves the database for the app to create. The token lives only in this closure and in the
// request's header; the page keeps `take(url, token, callsign)`, with which the app collects the
// answer once, and only when that is the request it would send itself (else null: it sends its own).
(function () {
  var TIMEOUT_MS = 8000;
  var w = window;
  if (!w.indexedDB || !w.crypto || !w.crypto.subtle || typeof fetch !== 'function') return;
  var subtle = w.crypto.subtle;
  var encoder = new TextEncoder();
  var taken = false;
  // Resolves to what was sent and its answer, or null when no session was found or readable.
  var check = new Promise(function (resolve) {
    var open;
    try {
      open = w.indexedDB.open('tavrin_secure');
    } catch (e) {
      return resolve(null);
    }
    open.onupgradeneeded = function () {
      // No database yet: a new device. Aborting leaves none behind.
      open.transaction.abort();
    };
    open.onerror = function () {
      resolve(null);
    };
    open.onblocked = function () {
      resolve(null);
    };
    open.onsuccess = function () {
      var db = open.result;
      var found = {};
      var names = ['keys', 'values'];
      if (!db.objectStoreNames.contains(names[0]) || !db.objectStoreNames.contains(names[1])) {
        db.close();
        return resolve(null);
      }
      var tx;
      try {
        tx = db.transaction(names, 'readonly');
      } catch (e) {
        db.close();
        return resolve(null);
      }
      var get = function (store, key, as) {
        var r = tx.objectStore(store).get(key);
        r.onsuccess = function () {
          found[as] = r.result;
        };
      };
      get('keys', 'master', 'key');
      get('values', 'tavrin_token', 'token');
      get('values', 'tavrin_callsign', 'callsign');
      tx.oncomplete = function () {
        db.close();
        if (!found.key || !found.token || !found.callsign) return resolve(null);
        Promise.all([
          unseal(found.key, 'tavrin_token', found.token),
          unseal(found.key, 'tavrin_callsign', found.callsign),
        ]).then(
          function (values) {
            if (!values[0] || !values[1]) return resolve(null);
            resolve(send(values[0], values[1]));
          },
          function () {
            resolve(null);
          },
        );
      };
      tx.onerror = tx.onabort = function () {
        db.close();
        resolve(null);
      };
    };
  });

  function unseal(key, name, sealed) {
    return subtle
      .decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, key, sealed.data)
      .then(function (plain) {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      });
  }

  // The request the app's session check makes: the same address, headers and options.
  function send(token, callsign) {
    var url = location.origin + '/auth/me';
    var controller = typeof AbortController === 'function' ? new AbortController() : null;
    var timer =
      controller &&
      setTimeout(function () {
        controller.abort();
      }, TIMEOUT_MS);
    var answer;
    try {
      answer = fetch(url, {
        method: 'GET',
        headers: { 'X-Tavrin-User': callsign, Authorization: 'Bearer ' + token },
        credentials: 'omit',
        redirect: 'error',
        signal: controller ? controller.signal : undefined,
      }).then(function (res) {
        return res.arrayBuffer().then(function (body) {
          return { status: res.status, contentType: res.headers.get('content-type'), body: body };
        });
      });
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer = answer.then(
      function (a) {
        clearTimeout(timer);
        return a;
      },
      function (e) {
        clearTimeout(timer);
        return { failed: e && e.name === 'AbortError' ? 'timeout' : 'network' };
      },
    );
    return {
      answer: answer,
      same: function (u, t, c) {
        return u === url && t === token && c === callsign;
      },
    };
  }

  Object.defineProperty(w, '__tavrinSessionCheck', {
    configurable: true,
    value: Object.freeze({
      take: function (url, token, callsign) {
        if (taken) return Promise.resolve(null);
        taken = true;
        return check.then(function (sent) {
          return sent && sent.same(url, token, callsign) ? sent.answer : null;
        });
      },
    }),
  });
})();
