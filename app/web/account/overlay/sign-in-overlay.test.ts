/*
 * Drives the overlay object directly, with scripted replies in place of the service and a mock in
 * place of entering the app. Each test builds the app's overlay in the document, hands it to
 * take(), and then reads the drawn card, the list of requested paths and the session store. The
 * overlay's state is one object shared by all tests, so it is reset before each of them and its
 * poll timer is cleared afterwards. Replies settle in microtasks, which lets most tests await
 * take() or google() and check at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRequestError, type PageApi } from '../page-api';
import { signInOverlay } from './sign-in-overlay';

type Reply = Record<string, any> | Error;

/**
 * Answers each path from its own queue: replies are used up in order, but the last one stays and
 * repeats. With [signed out, u1] the first session request finds nobody and every later one finds
 * u1. An Error is thrown as a failed request, a function can hold a reply back, and a path with no
 * queue answers {}, which for the methods request means that nothing is offered.
 */
function serve(answers: Record<string, (Reply | (() => Reply | Promise<Reply>))[]>) {
  const calls: string[] = [];
  const api: PageApi = async (path) => {
    calls.push(path);
    const queue = answers[path] ?? [];
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    const reply = typeof next === 'function' ? await next() : next;
    if (reply instanceof Error) throw reply;
    return reply ?? {};
  };
  signInOverlay.api = api;
  return calls;
}

/**
 * Paints the overlay as the app would, reusing the element if it is there. A repaint drops the zvl
 * class and brings the app's own button and message back, but leaves data-zvl-busy alone, so a
 * takeover in progress still holds the element.
 */
function appOverlay(message = ''): HTMLElement {
  let element = document.getElementById('zonLogin');
  if (!element) {
    element = document.createElement('div');
    element.id = 'zonLogin';
    element.className = 'zon-login';
    document.body.append(element);
  }
  element.classList.remove('zvl');
  element.innerHTML = '<button id="zonSignIn" hidden></button><p class="zl-msg" hidden></p>';
  element.querySelector('.zl-msg')!.textContent = message;
  return element;
}

const note = () => document.querySelector('#zonLogin .zvl-status');
let entered: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.innerHTML = '';
  document.documentElement.setAttribute('lang', 'fa');
  sessionStorage.clear();
  // The methods are not reset here; take() writes them anew whenever nobody is signed in.
  Object.assign(signInOverlay.state, { element: null, user: null, busy: false, polling: false, popup: null, note: '', noteError: false });
  entered = vi.fn();
  signInOverlay.enter = entered as () => void;
});

afterEach(() => {
  // A pending poll leaves a timer that would otherwise fire during a later test. It is cleared
  // before the real timers return, while the clock that made it is still in place.
  clearTimeout(signInOverlay.state.timer);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('takeover', () => {
  it('takes a repainted overlay over once while its session request waits, and paints over the repaint', async () => {
    // Set as soon as take() sends its session request, which happens before take() first yields,
    // so it is ready when the test calls it.
    let answer!: (reply: Reply) => void;
    const calls = serve({ '/api/auth/session': [() => new Promise<Reply>((done) => (answer = done))] });
    const element = appOverlay('first message');
    const first = signInOverlay.take(element);
    appOverlay('second message');
    await signInOverlay.take(element);
    // The second take() found the element busy and returned before reading the message or asking
    // for a session.
    expect(calls).toEqual(['/api/auth/session']);
    answer({ user: null });
    await first;
    expect(element.classList.contains('zvl')).toBe(true);
    expect(element.querySelector('#zonSignIn')).toBeNull();
    expect(note()!.textContent).toBe('first message');
    expect(note()!.getAttribute('data-error')).toBe('true');
    expect(element.dataset.zvlBusy).toBe('');
  });

  it('enters the app at once when a session exists', async () => {
    serve({ '/api/auth/session': [{ user: { uid: 'u1' } }] });
    await signInOverlay.take(appOverlay());
    expect(entered).toHaveBeenCalledOnce();
  });

  // The click redraws the whole card, so the note survives only because it is kept in the state.
  // It is stored as finished text and therefore stays in its first language.
  it('keeps the note when the language changes', async () => {
    serve({ '/api/auth/session': [{ user: null }], '/api/auth/methods': [{ email: false, google: true, apple: false }] });
    await signInOverlay.take(appOverlay('پیام برنامه'));
    (document.querySelector('.zvl-lang') as HTMLButtonElement).click();
    expect(document.getElementById('zonLogin')!.dir).toBe('ltr');
    expect(document.querySelector('.zvl-google span')!.textContent).toBe('Continue with Google');
    expect(note()!.textContent).toBe('پیام برنامه');
  });
});

describe('the ways offered', () => {
  it.each([
    ['nothing but passwords', { email: false, google: false, apple: false }, 'ورود با رمز عبور'],
    ['e-mail codes', { email: true, google: false, apple: false }, 'ورود با کد ایمیل یا رمز عبور'],
    ['a failed answer, as passwords only', new PageRequestError('temporarily-unavailable', 'temporarily-unavailable', 0), 'ورود با رمز عبور'],
  ])('draws no Google button when the service offers %s, and leads with the account page', async (_name, methods, caption) => {
    serve({ '/api/auth/session': [{ user: null }], '/api/auth/methods': [methods] });
    await signInOverlay.take(appOverlay());
    expect(document.querySelector('.zvl-google')).toBeNull();
    const main = document.querySelector<HTMLAnchorElement>('#zonLogin a.zvl-main')!;
    expect(main.textContent).toBe(caption);
    expect(main.getAttribute('href')).toBe('/account/?lang=fa');
  });

  it('shows the hand-off’s confirmation code while it runs', async () => {
    const popup = { closed: false, close: vi.fn(), location: { href: '' }, opener: {} };
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    // The relative launch address is resolved against the page's origin, and the pending poll
    // keeps the token stored, without which the code would not be drawn.
    serve({
      '/api/auth/session': [{ user: null }],
      '/api/auth/methods': [{ email: false, google: true, apple: false }],
      '/api/auth/google/prepare': [{ launchUrl: '/api/auth/google/launch?handoff=x', pollToken: 't', confirmCode: '042917' }],
      '/api/auth/google/poll': [{ pending: true }],
    });
    await signInOverlay.take(appOverlay());
    await signInOverlay.google();
    expect(document.querySelector('.zvl-code')!.textContent).toBe('کد تأیید این پنجره: ۰۴۲۹۱۷');
    expect(popup.location.href).toMatch(/\/api\/auth\/google\/launch\?handoff=x$/);
  });
});

describe('Google hand-off', () => {
  it('resumes polling on a press while a token is stored, opening no second window', async () => {
    sessionStorage.setItem('zv.google.handoff', 'token-1');
    const open = vi.spyOn(window, 'open');
    const calls = serve({ '/api/auth/session': [{ user: null }], '/api/auth/google/poll': [{ pending: true }] });
    await signInOverlay.take(appOverlay());
    await signInOverlay.google();
    expect(open).not.toHaveBeenCalled();
    expect(calls.filter((path) => path === '/api/auth/google/prepare')).toHaveLength(0);
    // One poll comes from the end of take() and one from the press; the two-second timer has no
    // time to add a third.
    expect(calls.filter((path) => path === '/api/auth/google/poll')).toHaveLength(2);
  });

  it('refuses a launch address of another origin and closes the popup', async () => {
    const popup = { closed: false, close: vi.fn(), location: { href: '' }, opener: {} };
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    serve({
      '/api/auth/session': [{ user: null }],
      '/api/auth/google/prepare': [{ launchUrl: 'https://evil.example/api/auth/google/launch', pollToken: 't' }],
    });
    await signInOverlay.take(appOverlay());
    await signInOverlay.google();
    expect(popup.close).toHaveBeenCalled();
    expect(popup.location.href).toBe('');
    expect(popup.opener).toBeNull();
    expect(note()!.textContent).toBe('ورود Google کامل نشد؛ دوباره تلاش کنید.');
    // The launch address is checked before the token is written, so a refused reply leaves nothing
    // to resume.
    expect(sessionStorage.getItem('zv.google.handoff')).toBeNull();
  });

  it('ends with session-not-retained when the poll names a user the session does not have', async () => {
    sessionStorage.setItem('zv.google.handoff', 'token-1');
    serve({ '/api/auth/session': [{ user: null }], '/api/auth/google/poll': [{ user: { uid: 'u1' } }] });
    await signInOverlay.take(appOverlay());
    // take() starts its poll without awaiting it, so the test waits for the note instead.
    await vi.waitFor(() => expect(note()!.textContent).toBe('ورود ذخیره نشد. زوروین را از آیکون خودش باز کنید و دوباره وارد شوید.'));
    expect(sessionStorage.getItem('zv.google.handoff')).toBeNull();
    expect(entered).not.toHaveBeenCalled();
  });

  it('keeps polling through network trouble and enters once the session is handed over', async () => {
    // Must come before take(), so that the retry timer is made on the fake clock.
    vi.useFakeTimers();
    sessionStorage.setItem('zv.google.handoff', 'token-1');
    // The first session reply answers take(), the second the check that follows the successful
    // poll.
    const calls = serve({
      '/api/auth/session': [{ user: null }, { user: { uid: 'u1' } }],
      '/api/auth/google/poll': [new PageRequestError('temporarily-unavailable', 'temporarily-unavailable', 503), { user: { uid: 'u1' } }],
    });
    await signInOverlay.take(appOverlay());
    expect(note()!.textContent).toBe('ارتباط موقتاً قطع شد؛ در حال تلاش دوباره…');
    expect(note()!.getAttribute('data-error')).toBe('false');
    // The retry is due 4000 ms after the failure: at 3900 there is still one poll, at 4100 the
    // second has run.
    await vi.advanceTimersByTimeAsync(3900);
    expect(calls.filter((path) => path === '/api/auth/google/poll')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(entered).toHaveBeenCalledOnce();
    expect(sessionStorage.getItem('zv.google.handoff')).toBeNull();
  });
});
