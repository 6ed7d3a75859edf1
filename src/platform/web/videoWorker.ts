/**
 * Registers the video service worker once the page has loaded, so that its script never competes
 * with the app's. Browsers offer workers only to secure pages (https, localhost).
 */
export function registerVideoWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(scriptUrl).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
