// What the sign-in screens share about the Google hand-off and the providers' addresses.

export const HANDOFF_TOKEN_KEY = 'zv.google.handoff';
export const HANDOFF_WINDOW = 'zorvane-google-signin';
export const LAUNCH_PATH = '/api/auth/google/launch';

interface StudioBridge {
  desktop?: boolean;
  plugin?: boolean;
  focus?: () => void;
}

export function studioBridge(): StudioBridge | undefined {
  return (globalThis as { zorvaneStudio?: StudioBridge }).zorvaneStudio;
}

/** Inside the desktop shell new windows go to the person's web browser, so no popup is taken. */
export function inDesktopShell(): boolean {
  const studio = studioBridge();
  return Boolean(studio && (studio.desktop || studio.plugin));
}

/** A value of this tab's session store; a failing store reads as empty. */
function tabValue(key: string) {
  return {
    read(): string {
      try {
        return sessionStorage.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    write(value: string) {
      try {
        sessionStorage.setItem(key, value);
      } catch {
        // Without a session store the hand-off still runs in this page.
      }
    },
    remove() {
      try {
        sessionStorage.removeItem(key);
      } catch {
        // Nothing to remove.
      }
    },
  };
}

export const handoffToken = tabValue(HANDOFF_TOKEN_KEY);

/**
 * The hand-off's confirmation code, shown while it runs: a second window in another browser (the
 * desktop shell's system browser) asks the person to confirm that it shows the same code.
 */
export const handoffCode = tabValue(`${HANDOFF_TOKEN_KEY}.code`);

/** The code as the person compares it, in Persian digits (the confirmation page writes them so too). */
export function shownHandoffCode(code: unknown): string {
  const digits = typeof code === 'string' && /^\d{6}$/.test(code) ? code : '';
  return digits.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** The launch address only when it is this page's own launch path; a reply can never send the page elsewhere. */
export function checkedLaunchUrl(launchUrl: unknown, pageOrigin: string): string | null {
  if (typeof launchUrl !== 'string' || !launchUrl) return null;
  let url: URL;
  try {
    url = new URL(launchUrl, pageOrigin);
  } catch {
    return null;
  }
  return url.origin === pageOrigin && url.pathname === LAUNCH_PATH ? url.href : null;
}

/** Each provider's own authorization origin. */
export const AUTHORIZE_ORIGINS: Record<'google' | 'apple', string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The provider's authorization address only when it lies on that provider's own HTTPS origin. A
 * page served from this machine also accepts a provider on this machine (development and tests).
 */
export function checkedAuthorizeUrl(provider: 'google' | 'apple', authorizeUrl: unknown, pageUrl: string): string | null {
  if (typeof authorizeUrl !== 'string') return null;
  let url: URL;
  try {
    url = new URL(authorizeUrl);
  } catch {
    return null;
  }
  if (url.origin === AUTHORIZE_ORIGINS[provider]) return url.href;
  const page = new URL(pageUrl);
  const local = LOOPBACK.has(page.hostname) && LOOPBACK.has(url.hostname) && (url.protocol === 'http:' || url.protocol === 'https:');
  return local ? url.href : null;
}
