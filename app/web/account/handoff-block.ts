// The account page's Google hand-off block: starts a hand-off in a second window, polls until
// the service hands this window the session, and is also where every second window ends.

import { checkedLaunchUrl, handoffCode, handoffToken, HANDOFF_WINDOW, inDesktopShell, LAUNCH_PATH, shownHandoffCode, studioBridge } from './handoff';
import { createPageApi, failureCode, PageRequestError, type PageApi } from './page-api';

const FINAL_CODES = new Set(['invalid-google-handoff', 'google-account-link-required', 'google-sign-in-failed', 'session-not-retained']);

export const BLOCK_TEXTS: Record<string, string> = {
  'session-not-retained': 'ورود در این پنجره ذخیره نشد. زوروین را از آیکون خودش باز کنید و دوباره وارد شوید.',
  'google-sign-in-failed': 'ورود گوگل کامل نشد؛ دوباره تلاش کنید.',
  'invalid-google-handoff': 'زمان ورود تمام شد؛ دوباره تلاش کنید.',
  'google-account-link-required': 'این ایمیل از قبل حساب دارد؛ با همان روش ورود قبلی وارد حساب شوید.',
};
const RETRYING = 'ارتباط موقتاً قطع شد؛ در حال تلاش دوباره…';
const NOT_READY = 'اتصال Google هنوز آماده نیست یا کامل نشد. دوباره تلاش کنید.';

export interface HandoffBlock {
  /** Hides the block while someone is signed in, and its button while the service offers no Google sign-in. */
  update(view: { signedIn: boolean; googleOffered: boolean }): void;
  finishGoogle(): Promise<void>;
}

export function createHandoffBlock(options: { doc: Document; query: URLSearchParams; api?: PageApi }): HandoffBlock {
  const { doc, query } = options;
  const win = doc.defaultView ?? window;
  const api = options.api ?? createPageApi({ timeoutMs: 0, lenientJson: false, fallbackCode: 'temporarily-unavailable' });
  const block = doc.getElementById('googleBlock')!;
  const button = doc.getElementById('googleHandoff') as HTMLButtonElement;
  const line = doc.getElementById('googleStatus')!;
  const codeLine = doc.getElementById('googleCode');
  let popup: Window | null = null;
  let polling = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function say(text: string, error = false) {
    line.replaceChildren(text);
    line.dataset.error = error ? 'true' : 'false';
  }

  /** The code a window in another browser asks the person to compare, while the hand-off runs. */
  function showCode() {
    if (!codeLine) return;
    const code = handoffToken.read() ? shownHandoffCode(handoffCode.read()) : '';
    codeLine.textContent = code ? `کد تأیید این پنجره: ${code} — اگر پنجرهٔ ورود کدی پرسید، فقط وقتی همین کد است تأیید کنید.` : '';
    codeLine.hidden = !code;
  }

  function endHandoff() {
    handoffToken.remove();
    handoffCode.remove();
    showCode();
  }

  function schedule(ms: number) {
    clearTimeout(timer);
    timer = setTimeout(() => void finishGoogle(), ms);
  }

  async function finishGoogle() {
    const token = handoffToken.read();
    if (!token || polling) return;
    polling = true;
    clearTimeout(timer);
    try {
      const reply = await api('/api/auth/google/poll', { pollToken: token });
      if (reply.pending) return schedule(2000);
      const session = await api('/api/auth/session');
      const expected = reply.user?.uid;
      if (!expected || !session.user?.uid || session.user.uid !== expected) throw new PageRequestError('session-not-retained', 'session-not-retained', 0);
      endHandoff();
      if (popup && !popup.closed) popup.close();
      studioBridge()?.focus?.();
      win.focus();
      win.location.replace('/');
    } catch (error) {
      const code = failureCode(error);
      if (FINAL_CODES.has(code)) {
        endHandoff();
        say(BLOCK_TEXTS[code]!, true);
      } else {
        say(RETRYING);
        schedule(4000);
      }
    } finally {
      polling = false;
    }
  }

  async function press() {
    const desktop = inDesktopShell();
    // Every press starts afresh; a window opened now must not inherit the previous token.
    endHandoff();
    popup = null;
    if (!desktop) {
      try {
        popup = win.open('', HANDOFF_WINDOW);
        // The provider's pages in that window must not reach back into this one.
        if (popup) popup.opener = null;
      } catch {
        popup = null;
      }
    }
    say('ورود گوگل را در پنجرهٔ بازشده کامل کنید؛ سپس به برنامه برگردید.');
    try {
      const reply = await api('/api/auth/google/prepare', {});
      let absolute: string | null = null;
      try {
        absolute = new URL(String(reply.launchUrl)).href;
      } catch {
        absolute = null;
      }
      const launch = absolute ? checkedLaunchUrl(absolute, win.location.origin) : null;
      const token = typeof reply.pollToken === 'string' ? reply.pollToken : '';
      if (!launch || !token || new URL(launch).pathname !== LAUNCH_PATH) throw new Error('google-sign-in-failed');
      handoffToken.write(token);
      handoffCode.write(typeof reply.confirmCode === 'string' ? reply.confirmCode : '');
      showCode();
      if (desktop) win.open(launch, '_blank');
      else if (popup) popup.location.href = launch;
      else {
        const link = doc.createElement('a');
        link.href = launch;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        link.textContent = 'ادامهٔ ورود Google';
        line.replaceChildren('برای ادامهٔ ورود، این پیوند را باز کنید و سپس به برنامه برگردید: ', link);
        line.dataset.error = 'false';
      }
    } catch {
      if (popup && !popup.closed) popup.close();
      say(NOT_READY, true);
      return;
    }
    await finishGoogle();
  }

  button.addEventListener('click', () => void press());
  win.addEventListener('focus', () => void finishGoogle());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void finishGoogle();
  });

  block.hidden = false;
  const secondWindowEnd = query.get('google') === 'done';
  if (secondWindowEnd) {
    button.hidden = true;
    say('تأیید گوگل انجام شد. به پنجرهٔ اصلی زوروین برگردید.');
    // The window the hand-off opened closes itself: the first window's close is refused while this
    // one still shows the provider's page, which it does when that window's poll sees the session first.
    if (win.name === HANDOFF_WINDOW) win.close();
  } else {
    const error = query.get('error');
    if (error === 'google-sign-in-failed' || error === 'google-account-link-required') say(BLOCK_TEXTS[error]!, true);
  }
  void api('/api/auth/session')
    .then((session) => {
      if (session.user) block.hidden = true;
    })
    .catch(() => say('بررسی ورود کامل نشد. اتصال را بررسی کنید.', true));
  showCode();
  void finishGoogle();

  return {
    update({ signedIn, googleOffered }) {
      button.hidden = secondWindowEnd || !googleOffered;
      block.hidden = signedIn || (button.hidden && !line.textContent);
    },
    finishGoogle,
  };
}
