// The service worker that the exported build carries (sw.js, which precaches the build so that
// the app starts offline after one visit). Development servers have none.
//
// A new build is found when the browser checks sw.js, which it does after the page has already
// been served from the old worker's cache. The new worker takes over at once (it skips waiting),
// but the page on screen still runs the old code: it is told, and offers "Nueva versión
// disponible" with a reload, rather than reloading under a person in the middle of a scan.

const listeners = new Set<() => void>();
let newVersionReady = false;

function announce() {
  newVersionReady = true;
  for (const listener of listeners) listener();
}

export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A first visit has no worker yet: the first one taking control is no update.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) announce();
    controlled = true;
  });
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then((registration) => {
        // An app left open for days on a phone looks again whenever it comes back into view.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => {});
        });
      })
      .catch(() => {
        // No worker (a private window, an old browser): the app still runs online.
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Calls `listener` once a newer version of the app has taken over; answers the unsubscribe. */
export function onNewVersion(listener: () => void): () => void {
  if (newVersionReady) listener();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
