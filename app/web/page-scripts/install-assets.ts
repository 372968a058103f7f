// The deployment's iPhone install assets, and the switch that points an install page at them. The
// deployment is the public address the service puts into its pages (ZORVANE_PUBLIC_URL), else the
// page's origin. (This script stands alone in the page, so it shares no module with the others.)

export const IOS_MANIFEST_PATH = '/api/zorvane-ios-6abe36c14d-ios2.webmanifest';
export const IOS_ICON_180_PATH = '/api/ios-icon-180-6abe36c14d.png';

type InstallWindow = Window & { navigator: Navigator & { standalone?: boolean } };

export function isIos(nav: Navigator): boolean {
  return /iPhone|iPad|iPod/.test(nav.userAgent || '') || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1);
}

function standalone(win: InstallWindow): boolean {
  return win.navigator.standalone === true || (typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches);
}

/** Points the manifest and the first home-screen icon at the deployment; acts only on iOS outside the installed app. */
export function switchToHostedInstallAssets(win: InstallWindow): boolean {
  if (!isIos(win.navigator) || standalone(win)) return false;
  const doc = win.document;
  const given = doc.querySelector<HTMLMetaElement>('meta[name="zorvane-public-url"]')?.content ?? '';
  const origin = /^https?:\/\/[^/]+$/.test(given) ? given : (win.location?.origin ?? '');
  const IOS_MANIFEST = origin + IOS_MANIFEST_PATH;
  const IOS_ICON_180 = origin + IOS_ICON_180_PATH;
  const manifest = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (manifest) {
    manifest.href = IOS_MANIFEST;
    manifest.type = 'application/manifest+json';
  }
  const icons = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-icon"], link[rel="apple-touch-icon-precomposed"]'));
  icons.forEach((icon, index) => {
    if (index > 0) return icon.remove();
    icon.href = IOS_ICON_180;
    icon.type = 'image/png';
    icon.setAttribute('sizes', '180x180');
  });
  const early = doc.createElement('link');
  early.rel = 'preload';
  early.as = 'image';
  early.href = IOS_ICON_180;
  doc.head.appendChild(early);
  return true;
}
