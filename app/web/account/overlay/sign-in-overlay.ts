// The sign-in card of the app page: takes over the empty overlay that the signed-in boot shows
// while nobody is signed in, and offers the Google hand-off and a link to the account page.

import { checkedLaunchUrl, handoffCode, handoffToken, HANDOFF_WINDOW, inDesktopShell, shownHandoffCode, studioBridge } from '../handoff';
import { createPageApi, failureCode, PageRequestError, type PageApi } from '../page-api';
import { OVERLAY_FAILURE_TEXTS } from './overlay-texts';
import { OVERLAY_STYLE } from './overlay-style';

/**
 * These codes end the hand-off and drop its token. Any other failure, a lost connection included,
 * keeps the token and polls again.
 */
const FINAL_CODES = new Set(['invalid-google-handoff', 'google-account-link-required', 'google-sign-in-failed', 'session-not-retained']);
const POLL_EVERY_MS = 2000;
const RETRY_AFTER_MS = 4000;

const GOOGLE_MARK =
  '<svg viewBox="0 0 48 48" aria-hidden="true"><path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.8 6.1C12.4 13.6 17.7 9.5 24 9.5z"/><path fill="#4285F4" d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.5 5.8c4.4-4.1 7.1-10.1 7.1-17.5z"/><path fill="#FBBC05" d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.8l7.8-6.1z"/><path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.6-4.1-13.5-9.8l-7.8 6.1C6.6 42.6 14.6 48 24 48z"/></svg>';

type Texts = { fa: string; en: string };

/** The ways of signing in the service reports; none until it has answered. */
export interface OverlayMethods {
  email: boolean;
  google: boolean;
  apple: boolean;
}

/**
 * One object serves the whole page. The card is redrawn from it, so whatever must outlive a redraw
 * belongs here and not in the DOM. busy is held by run() and polling by poll(), independently of
 * each other.
 */
export interface OverlayState {
  element: HTMLElement | null;
  user: { uid: string } | null;
  methods: OverlayMethods;
  busy: boolean;
  polling: boolean;
  popup: Window | null;
  note: string;
  noteError: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function english(): boolean {
  return document.documentElement.getAttribute('lang') === 'en';
}

function pick(texts: Texts): string {
  return english() ? texts.en : texts.fa;
}

function failureNote(code: string): string {
  return pick(OVERLAY_FAILURE_TEXTS[code] ?? OVERLAY_FAILURE_TEXTS['temporarily-unavailable']!);
}

/** The overlay script's operations, replaceable and callable from the page's tests. */
export const signInOverlay = {
  state: {
    element: null,
    user: null,
    methods: { email: false, google: false, apple: false },
    busy: false,
    polling: false,
    popup: null,
    note: '',
    noteError: false,
    timer: undefined,
  } as OverlayState,
  api: createPageApi({ timeoutMs: 20_000, lenientJson: true, fallbackCode: 'temporarily-unavailable' }) as PageApi,
  /** Leaves for the app without a history entry. */
  enter() {
    location.replace('/');
  },
  // The text is stored even when no card is drawn; the next view() then shows it.
  setNote(text: string, error: boolean) {
    const state = signInOverlay.state;
    state.note = text;
    state.noteError = error;
    const line = state.element?.querySelector<HTMLElement>('.zvl-status');
    if (line) {
      line.textContent = text;
      line.dataset.error = error ? 'true' : 'false';
    }
  },
  // Claims the element, asks for the session, and either enters the app or draws the card and
  // resumes a stored hand-off. The mark on the element matters because the app may repaint it
  // during the requests: the observer then calls here again, and that call must return without a
  // second round.
  async take(element: HTMLElement) {
    const state = signInOverlay.state;
    if (element.dataset.zvlBusy === '1') return;
    element.dataset.zvlBusy = '1';
    // Read before the next line empties the element, which would lose the app's message.
    const message = (element.querySelector('.zl-msg')?.textContent ?? '').trim();
    element.replaceChildren();
    state.element = element;
    let user: { uid: string } | null = null;
    try {
      const session = await signInOverlay.api('/api/auth/session');
      // A session without a uid counts as signed out, and so does a failed request, so the card is
      // drawn in both cases.
      user = session.user?.uid ? session.user : null;
    } catch {
      user = null;
    }
    if (!user) {
      // Only what the service offers is drawn: a Google button it would refuse helps nobody.
      try {
        const methods = await signInOverlay.api('/api/auth/methods');
        // Only a literal true offers a way; a missing or odd value counts as not offered.
        state.methods = { email: methods.email === true, google: methods.google === true, apple: methods.apple === true };
      } catch {
        state.methods = { email: false, google: false, apple: false };
      }
    }
    // A note already in the state wins over the app's message, so a repaint does not overwrite
    // what the card last said.
    if (message && !state.note) {
      state.note = message;
      state.noteError = true;
    }
    if (user) {
      // The element keeps its busy mark on this path, so no card is drawn over it while the page
      // is leaving.
      state.user = user;
      signInOverlay.enter();
      return;
    }
    signInOverlay.view();
    element.removeAttribute('aria-hidden');
    element.dataset.zvlBusy = '';
    // Runs after view(), so that a note from the poll has a line to appear in. Without a stored
    // token it returns at once.
    void signInOverlay.poll();
  },
  // Builds the card anew from the state and swaps it in whole, so it can be called at any time,
  // even during an operation. Replacing the children also removes the app's own button, which is
  // what scan() looks for.
  view() {
    const state = signInOverlay.state;
    const element = state.element;
    if (!element) return;
    const en = english();
    element.classList.add('zvl');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', pick({ fa: 'ورود به زوروین', en: 'Sign in to Zorvane' }));
    element.dir = en ? 'ltr' : 'rtl';

    const card = document.createElement('div');
    card.className = 'zvl-card';
    const icon = document.createElement('img');
    icon.className = 'zvl-icon';
    icon.width = 72;
    icon.height = 72;
    icon.alt = 'Zorvane';
    icon.src = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href || '/icon-192.png';
    const heading = document.createElement('h2');
    heading.textContent = pick({ fa: 'ورود به زوروین', en: 'Sign in to Zorvane' });
    card.append(icon, heading);

    let google: HTMLButtonElement | null = null;
    if (state.user) {
      const enter = document.createElement('button');
      enter.type = 'button';
      enter.className = 'zvl-enter';
      enter.textContent = pick({ fa: 'ورود به برنامه', en: 'Open Zorvane' });
      enter.addEventListener('click', () => signInOverlay.enter());
      card.append(enter);
    } else {
      const other = document.createElement('a');
      other.href = `/account/?lang=${en ? 'en' : 'fa'}`;
      other.textContent = otherWaysCaption(state.methods);
      if (state.methods.google) {
        other.className = 'zvl-other';
        google = document.createElement('button');
        google.type = 'button';
        google.className = 'zvl-google';
        // Set before the caption is appended, since innerHTML replaces everything inside the
        // button.
        google.innerHTML = GOOGLE_MARK;
        const caption = document.createElement('span');
        caption.textContent = pick({ fa: 'ورود با Google', en: 'Continue with Google' });
        google.append(caption);
        google.addEventListener('click', () => void signInOverlay.google());
        card.append(google, other);
      } else {
        // Without Google the account page's sign-in is the way in, so it is the card's main control.
        other.className = 'zvl-enter zvl-main';
        card.append(other);
      }
      const code = shownHandoffCode(handoffCode.read());
      // Both are needed: a code without its token belongs to no running hand-off, and a stored
      // value that is not six digits reads as empty.
      if (code && handoffToken.read()) {
        const shown = document.createElement('p');
        shown.className = 'zvl-code';
        shown.textContent = pick({ fa: `کد تأیید این پنجره: ${code}`, en: `This window's confirmation code: ${code}` });
        card.append(shown);
      }
    }

    const line = document.createElement('p');
    line.className = 'zvl-status';
    line.setAttribute('role', 'status');
    line.setAttribute('aria-live', 'polite');
    const language = document.createElement('button');
    language.type = 'button';
    language.className = 'zvl-lang';
    language.setAttribute('data-noi18n', '');
    language.textContent = en ? 'فارسی' : 'English';
    language.addEventListener('click', () => {
      // Any language other than exactly "en" counts as Persian, so the first press on such a page
      // leads to English.
      document.documentElement.setAttribute('lang', english() ? 'fa' : 'en');
      signInOverlay.view();
    });
    card.append(line, language);
    element.replaceChildren(card);
    // The language button works during an operation too, so a redraw may happen then, and the new
    // buttons must start out disabled like the old ones.
    for (const button of card.querySelectorAll('button')) if (button !== language) button.disabled = state.busy;
    // Needs the new card in place, because setNote() finds the status line through the element.
    signInOverlay.setNote(state.note, state.noteError);
    if (google) setTimeout(() => google.focus(), 30);
  },
  // Runs one operation at a time. A failure becomes the note instead of an exception, so callers
  // learn of it only from the false result, which a refused second call returns as well, without
  // touching the note.
  async run(operation: () => Promise<void>): Promise<boolean> {
    const state = signInOverlay.state;
    if (state.busy) return false;
    state.busy = true;
    // Looked up afresh each time: google() redraws the card inside its operation, so the buttons
    // to enable at the end are not the ones disabled at the start.
    const buttons = () => [...(state.element?.querySelectorAll<HTMLButtonElement>('button:not(.zvl-lang)') ?? [])];
    for (const button of buttons()) button.disabled = true;
    signInOverlay.setNote('', false);
    try {
      await operation();
      return true;
    } catch (error) {
      signInOverlay.setNote(failureNote(failureCode(error)), true);
      return false;
    } finally {
      state.busy = false;
      for (const button of buttons()) button.disabled = false;
    }
  },
  // Opens the window first, then asks the service for a launch address, stores the token, sends
  // the window there and begins to poll.
  async google() {
    const state = signInOverlay.state;
    if (state.busy || state.polling) return;
    // A stored token means a hand-off is under way. The press then polls now instead of waiting
    // for the timer, and opens no second window.
    if (handoffToken.read()) return void signInOverlay.poll();
    const desktop = inDesktopShell();
    let popup: Window | null = null;
    if (!desktop) {
      // A window still open from an earlier attempt is used again.
      popup = state.popup && !state.popup.closed ? state.popup : null;
      if (!popup) {
        try {
          // Opened empty, before any request is awaited, because browsers tend to block a window
          // that is not opened directly by the press.
          popup = window.open('', HANDOFF_WINDOW);
          // The provider's pages in that window must not reach back into this one.
          if (popup) popup.opener = null;
        } catch {
          popup = null;
        }
      }
      state.popup = popup;
    }
    const started = await signInOverlay.run(async () => {
      const reply = await signInOverlay.api('/api/auth/google/prepare', {});
      const launch = checkedLaunchUrl(reply.launchUrl, location.origin);
      const token = typeof reply.pollToken === 'string' ? reply.pollToken : '';
      if (!launch || !token) throw new PageRequestError('google-sign-in-failed', 'google-sign-in-failed', 0);
      // Stored before any navigation: with no popup this very page leaves for the provider, and on
      // return the poll needs the token from the tab's store.
      handoffToken.write(token);
      handoffCode.write(typeof reply.confirmCode === 'string' ? reply.confirmCode : '');
      // The launch goes to the system browser from the desktop shell, to the popup if there is
      // one, and otherwise to this tab.
      if (desktop) window.open(launch, '_blank');
      else if (popup) popup.location.href = launch;
      else location.assign(launch);
      // Redraws so that the code just stored appears on the card.
      signInOverlay.view();
      signInOverlay.setNote(
        pick({ fa: 'ورود Google را در پنجرهٔ بازشده کامل کنید؛ بعد به زوروین برگردید.', en: 'Finish Google sign-in in the new window, then come back to Zorvane.' }),
        false,
      );
    });
    if (!started) {
      // The window would otherwise be left open with no launch address to go to.
      if (popup && !popup.closed) popup.close();
      return;
    }
    await signInOverlay.poll();
  },
  // The timer, a press, a takeover and the page's return to view all lead here. The polling flag
  // lets one call through at a time, and clearing the timer makes an early call replace the
  // scheduled one, so there is never a second chain of polls.
  async poll() {
    const state = signInOverlay.state;
    const token = handoffToken.read();
    if (!token || state.polling) return;
    state.polling = true;
    clearTimeout(state.timer);
    const later = (ms: number) => (state.timer = setTimeout(() => void signInOverlay.poll(), ms));
    try {
      const reply = await signInOverlay.api('/api/auth/google/poll', { pollToken: token });
      if (reply.pending) {
        later(POLL_EVERY_MS);
        // The finally block still runs on this return and frees the flag long before the timer
        // fires.
        return;
      }
      const session = await signInOverlay.api('/api/auth/session');
      const user = session.user;
      // The session must have a user, and the same one if the poll named any. A poll for u1 with a
      // session for u1 passes; with a session for u2 or for nobody it ends as
      // session-not-retained. A poll that names nobody accepts whichever user the session has.
      if (!user?.uid || (reply.user?.uid && reply.user.uid !== user.uid)) {
        throw new PageRequestError('session-not-retained', 'session-not-retained', 0);
      }
      // Removed before entering the app, because the tab's store outlives the navigation and a
      // leftover token would start polling again on the next card.
      handoffToken.remove();
      handoffCode.remove();
      state.user = user;
      signInOverlay.setNote('', false);
      if (state.popup && !state.popup.closed) state.popup.close();
      studioBridge()?.focus?.();
      window.focus();
      signInOverlay.enter();
    } catch (error) {
      const code = failureCode(error);
      if (FINAL_CODES.has(code)) {
        handoffToken.remove();
        handoffCode.remove();
        // Takes out just the code line, without redrawing the card.
        state.element?.querySelector('.zvl-code')?.remove();
        signInOverlay.setNote(failureNote(code), true);
      } else {
        // The token stays, so a reply such as temporarily-unavailable only delays the hand-off. It
        // is shown as a plain note, not as an error.
        signInOverlay.setNote(pick({ fa: 'ارتباط موقتاً قطع شد؛ در حال تلاش دوباره…', en: 'Connection dropped; retrying…' }), false);
        later(RETRY_AFTER_MS);
      }
    } finally {
      state.polling = false;
    }
  },
};

/** The caption of the link to the account page: the ways it offers besides Google. */
function otherWaysCaption(methods: OverlayMethods): string {
  // The pair is tested first; after the single checks it would never be reached.
  if (methods.email && methods.apple) return pick({ fa: 'ورود با کد ایمیل، رمز عبور یا اپل', en: 'Sign in with an email code, a password or Apple' });
  if (methods.email) return pick({ fa: 'ورود با کد ایمیل یا رمز عبور', en: 'Sign in with an email code or a password' });
  if (methods.apple) return pick({ fa: 'ورود با رمز عبور یا اپل', en: 'Sign in with a password or Apple' });
  return pick({ fa: 'ورود با رمز عبور', en: 'Sign in with a password' });
}

/**
 * The app's own button marks an overlay not yet taken over. The drawn card does not contain it, so
 * the changes the card itself makes to the document do not start another takeover.
 */
function scan() {
  const element = document.getElementById('zonLogin');
  if (element?.querySelector('#zonSignIn')) void signInOverlay.take(element);
}

/** Starts the overlay script once per page: it watches for the app's overlay and resumes a hand-off on return. */
export function initSignInOverlay(): void {
  // The flag lives on the window, so a second call adds no second style, observer or listeners.
  if (window.__zvMinimalLogin) return;
  window.__zvMinimalLogin = 3;
  const style = document.createElement('style');
  style.id = 'zvlStyle';
  style.textContent = OVERLAY_STYLE;
  document.head.append(style);
  new MutationObserver(scan).observe(document.documentElement, { childList: true, subtree: true });
  // An overlay already in the document causes no mutation, so it has to be looked for once here.
  scan();
  // Coming back to the page polls at once instead of waiting for a timer, which browsers may slow
  // down in a hidden tab.
  window.addEventListener('focus', () => void signInOverlay.poll());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void signInOverlay.poll();
  });
}
