// Put at the head of the app's service worker, before Workbox's own listener. The worker is
// registered for the whole origin, so the console (/gestao/) and the kiosk display
// (/quiosque/) are in its scope too; it must not answer for them. This listener runs first and,
// for a request of one of their windows (or a navigation to one of their pages), stops the
// event without answering, so the browser fetches from the network as if there were no worker.
// Their windows are known by the navigation that opened them (its resulting client) and, when
// the worker starts anew, from the windows open then; a request's referrer counts too, though
// the pages' policy sends none.
(function () {
  'use strict';

  const OTHER_PAGES = /^\/gestao(?:\/|$)|^\/quiosque\//;
  /** The ids of the windows showing the console or the kiosk display. */
  const otherWindows = new Set();

  function isOtherPage(url) {
    try {
      const parsed = new URL(url, self.location.href);
      return parsed.origin === self.location.origin && OTHER_PAGES.test(parsed.pathname);
    } catch {
      return false;
    }
  }

  function note(id, url) {
    if (!id) return;
    if (isOtherPage(url)) otherWindows.add(id);
    else otherWindows.delete(id);
  }

  if (self.clients && typeof self.clients.matchAll === 'function') {
    self.clients
      .matchAll({ includeUncontrolled: true, type: 'window' })
      .then(function (open) {
        open.forEach(function (client) {
          note(client.id, client.url);
        });
      })
      .catch(function () {});
  }

  self.addEventListener('fetch', function (event) {
    const request = event.request;
    let theirs;
    if (request.mode === 'navigate') {
      theirs = isOtherPage(request.url);
      note(event.resultingClientId, request.url);
    } else {
      theirs =
        otherWindows.has(event.clientId) ||
        (request.referrer !== '' && isOtherPage(request.referrer));
    }
    if (theirs) event.stopImmediatePropagation();
  });
})();
