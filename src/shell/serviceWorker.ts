/** The phone builds have no service worker. */
export function registerServiceWorker(): void {}

/** Nor a newer version of the page to offer. */
export function onNewVersion(_listener: () => void): () => void {
  return () => {};
}
