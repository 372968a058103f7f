// Registration of the background script at the site root. Background scripts run only in a secure
// context (https, or the loopback address during development), so that is the condition.

export interface RegistrationHost {
  isSecureContext: boolean;
  zorvaneStudio?: unknown;
  navigator: Navigator;
}

/** Registers "/sw.js" for scope "/", never taking the script from the web cache; failures are ignored. */
export function registerBackgroundScript(host: RegistrationHost): Promise<ServiceWorkerRegistration | null> {
  try {
    if (host.zorvaneStudio || !host.isSecureContext || !('serviceWorker' in host.navigator)) return Promise.resolve(null);
    return host.navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}
