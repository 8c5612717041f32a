// Registers the service worker that lets the app open without a connection. A new version
// installs in the background and waits until every window of the app has closed, so it takes
// over at the next start. Browsers allow service workers only over HTTPS and on 127.0.0.1.
'use strict';

if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function (error) {
      console.warn('Velmo: o funcionamento sem rede não ficou disponível', error);
    });
  });
}
