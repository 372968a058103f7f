/*
 * Runs the small scripts of the app's pages against the test document and reads back the markup
 * they leave. A test writes a page into the body, calls the script, and for scripts that watch the
 * page waits until their pass has run before it looks. Watches started on the shared document
 * outlive their test, so later tests are written to hold with them still running. Scripts that
 * take a host get a small object in place of the window, which lets a test set the browser, the
 * address or the clock. The update page runs on a virtual clock, so its minute of waiting takes no
 * real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addCreditLines, installAboutCredit } from './about-credit-line';
import { refreshBrandMarks, startBrandMarks } from './brand-marks';
import { DRAWN_APART } from '../core/ui/drawn-apart';
import { IOS_ICON_180_PATH, IOS_MANIFEST_PATH, switchToHostedInstallAssets } from './install-assets';
import { needsSafari } from './install-ios-page';
import { retry } from './offline-page';
import { registerBackgroundScript } from './registration';
import { fetchRelease, installUpdatePage, TEXTS, type UpdateHost } from './update-page';

// Empties the page but does not stop the watches that earlier tests put on the document. Classes
// on the root element are not reset here either, so a test that sets them has to take them off
// itself.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // The theme sits on the root element, which emptying head and body does not touch. Left at
  // "dark", it would carry over into the next test's choice of logo shade.
  document.documentElement.removeAttribute('data-theme');
  vi.restoreAllMocks();
});

describe('brand marks', () => {
  it.each([
    ['a white card', 'rgb(255, 255, 255)', 'black'],
    ['a near-black card', 'rgb(20, 20, 22)', 'white'],
  ])('on %s the wordmark is the %s one', (_case, colour, shade) => {
    // The colour stands on the outer element and not on the wordmark holder. A background is not
    // inherited in computed style, so the shade comes out right only if the script looks at the
    // elements around the mark.
    document.body.innerHTML = `<div style="background-color: ${colour}"><div data-zorvane-wordmark>Zorvane</div></div>`;
    refreshBrandMarks(window);
    const mark = document.querySelector('img.zv-brand-wordmark')!;
    expect(mark.getAttribute('src')).toBe(`/brand/20261026/zorvane-logo-${shade}.png`);
    expect(mark.getAttribute('alt')).toBe('Zorvane Studio');
  });

  it('skips a translucent card and lets its ancestors decide', () => {
    // The half-transparent black layer alone would call for a white icon; the 250, 250, 250
    // section behind it calls for the black one expected below. The "?v=3" also shows that a query
    // after the file name does not keep an app icon from being recognised.
    document.body.innerHTML =
      '<section style="background-color: rgb(250, 250, 250)"><div style="background-color: rgba(0, 0, 0, 0.5)"><img src="icon-192.png?v=3"></div></section>';
    refreshBrandMarks(window);
    const icon = document.querySelector('img')!;
    expect(icon.getAttribute('data-zv-brand-kind')).toBe('icon');
    expect(icon.getAttribute('src')).toBe('/brand/20261026/zorvane-icon-black.png');
  });

  it('marks only the app icons and leaves other pictures alone', () => {
    // Picture a counts by its file name and d by its attribute, although its file is an ordinary
    // photo. Picture b, with another file name, and c, an icon file on another host, stay
    // unmarked. Of the two strong texts only the brand name turns into a picture; "Other" is kept.
    document.body.innerHTML = [
      '<img id="a" src="/zorvane-2027-icon-gold.png">',
      '<img id="b" src="/api/zorvane-2027-apple-4d5d1dc8b0.png">',
      '<img id="c" src="https://cdn.example/icon-512.png">',
      '<img id="d" src="photo.png" data-zorvane-brand>',
      '<div class="brand-copy"><strong>زوروین</strong><strong>Other</strong></div>',
    ].join('');
    refreshBrandMarks(window);
    // The picture made for the wordmark has no id, so its class name appears in the list instead.
    // The list follows document order, which is why it comes last.
    const marked = Array.from(document.querySelectorAll('[data-zv-brand-kind]')).map((element) => element.id || element.className);
    expect(marked).toEqual(['a', 'd', 'zv-brand-wordmark']);
    // A second pass has to find its own earlier result and leave it, or the copy line would end up
    // with two pictures.
    refreshBrandMarks(window);
    expect(document.querySelectorAll('.brand-copy img')).toHaveLength(1);
  });

  it('swaps every managed logo within one frame of a theme switch', async () => {
    document.documentElement.setAttribute('data-theme', 'light');
    document.body.innerHTML = '<div class="logo"><svg class="brand-mark"></svg></div>';
    startBrandMarks(window);
    // Looked up anew at each call, so the check holds whether the script rewrites the picture's
    // source or puts a new picture in its place.
    const icon = () => document.querySelector('.logo > img')!;
    expect(icon().getAttribute('src')).toBe('/brand/20261026/zorvane-icon-black.png');
    document.documentElement.setAttribute('data-theme', 'dark');
    // Two frames are needed. A watch that hears of the change only after this code yields asks for
    // its frame behind the outer callback, so both run in the same frame with the watch's second.
    // Resolving from the inner callback, one frame later, means the swap has been made by then.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(icon().getAttribute('src')).toBe('/brand/20261026/zorvane-icon-white.png');
  });
});

describe('the brand marks after a write to the root', () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // A mark whose file was changed behind the watch's back: only a pass over the whole page puts it right.
  it.each([
    ['its classes written again as they are', false, () => document.documentElement.classList.add('kept')],
    ['a class added', true, () => document.documentElement.classList.add('other')],
    ['the theme switched', true, () => document.documentElement.setAttribute('data-theme', 'dark')],
  ])('%s: a pass over the whole page is %s', async (_write, whole, write) => {
    // Set before the watch starts, so that adding "kept" again writes the same value. The browser
    // still reports such a write as an attribute change, and the first row checks that an
    // unchanged value does not cause a pass over the whole page.
    document.documentElement.className = 'kept';
    document.body.innerHTML = '<div class="logo"><svg class="brand-mark"></svg></div>';
    startBrandMarks(window);
    await frame();
    const icon = document.querySelector('.logo > img')!;
    icon.setAttribute('src', 'stale.png');
    // Keeps the change of the picture apart from the write to the root. Whatever repairs the mark
    // later was caused by the write, and the first row also shows that the changed source alone
    // brings no repair.
    await frame();
    write();
    await frame();
    expect(icon.getAttribute('src') !== 'stale.png').toBe(whole);
    // The shared clean-up leaves root classes alone, so "kept" and "other" would otherwise be
    // there when the next row starts.
    document.documentElement.className = '';
  });
});

describe('the brand marks after a change in a long list', () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // As above, a mark changed behind the watch's back shows whether the list around it was read again.
  it.each<[string, (list: Element) => void]>([
    ['a row taken out', (list) => list.lastElementChild!.remove()],
    ['a text put in the list', (list) => list.append('۳')],
  ])('%s: the rest of the list is not read again', async (_change, change) => {
    // The mark sits in the first row, while the changes touch the last row or the list itself. A
    // pass that took the whole list as the changed place would reach the mark and put its source
    // right, which the last check would notice.
    document.body.innerHTML = '<div id="list"><p><span class="logo"><svg class="brand-mark"></svg></span></p><p>۱</p><p>۲</p></div>';
    startBrandMarks(window);
    await frame();
    const icon = document.querySelector('.logo > img')!;
    icon.setAttribute('src', 'stale.png');
    change(document.getElementById('list')!);
    await frame();
    expect(icon.getAttribute('src')).toBe('stale.png');
  });
});

describe('the page decorators follow changes where they happen', () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // Used both as the style attribute of the inserted section and inside the selector that finds it
  // later. The selector compares the attribute's exact text, so the two have to stay the same
  // string.
  const dark = 'background-color: rgb(20, 20, 22)';
  // Each change is made to a page the decorators already passed over; the pass over the changed
  // places must leave the page as a whole-page pass would.
  const changes: Array<[string, () => void]> = [
    ['a header drawn with a brand', () => document.body.insertAdjacentHTML('beforeend', '<main><header><span class="brand">زوروین</span><b dir="ltr">Zorvane</b></header></main>')],
    ['a logo drawing on a dark card', () => document.body.insertAdjacentHTML('beforeend', `<section style="${dark}"><div class="logo"><svg class="brand-mark"></svg></div></section>`)],
    ['a brand emptied back to text', () => (document.querySelector('header .brand')!.textContent = 'زوروین')],
    ['wordmark text typed into a copy line', () => {
      const strong = document.querySelector('.brand-copy strong')!;
      // Emptying the element first and then appending makes the brand name arrive as a bare text
      // node in an element that was already there. That differs from the rows that insert whole
      // elements, where the new element itself can be looked at.
      strong.textContent = '';
      strong.append('Zorvane');
    }],
    ['an app icon moved under a dark surface', () => document.querySelector(`section[style="${dark}"]`)!.append(document.getElementById('icon')!)],
    ['an About heading added into an open dialog', () => document.querySelector('#late .modal-body')!.insertAdjacentHTML('beforebegin', '<h2>دربارهٔ زوروین</h2>')],
    ['an About dialog opened', () => document.body.insertAdjacentHTML('beforeend', '<div class="modal"><b>About Zorvane</b><div class="modal-body"></div></div>')],
    ["an About dialog's body drawn again without its line", () => (document.querySelector('#late .modal-body')!.innerHTML = '<p>۱</p>')],
    ["About text put into a dialog's empty heading", () => document.querySelector('#plain h3')!.append('About Zorvane')],
    ['a wordmark holder drawn', () => document.querySelector('#rows')!.insertAdjacentHTML('beforeend', '<div data-zorvane-wordmark>Zorvane</div>')],
    ['a copy line drawn with the wordmark text', () => document.querySelector('#rows')!.insertAdjacentHTML('beforeend', '<div class="brand-copy"><strong>Zorvane</strong></div>')],
    ['rows appended far from any mark', () => document.querySelector('#rows')!.insertAdjacentHTML('beforeend', '<p>۱</p><p>۲</p>')],
  ];

  it('brand marks and credit lines come out as a whole-page pass leaves them', async () => {
    const win = window as Window & { __zvAboutCredit?: boolean };
    // Earlier tests may have installed the credit line on this same window. Without clearing the
    // flag, the install below could take itself for a repeat and start nothing.
    delete win.__zvAboutCredit;
    // The page starts without an About heading: one dialog has no heading at all and the other an
    // empty one. Their credit lines can therefore come only from the changes made later.
    document.body.innerHTML = [
      '<div class="brand-copy"><strong>Other</strong></div>',
      '<img id="icon" src="icon-192.png">',
      '<div class="modal" id="late"><div class="modal-body"></div></div>',
      '<div class="modal" id="plain"><h3></h3><div class="modal-body"></div></div>',
      '<div id="rows"></div>',
    ].join('');
    startBrandMarks(window);
    installAboutCredit(win);
    await frame();
    // The changes build on one page and their order matters. Emptying the brand needs the header
    // from the first change, and moving the icon needs the dark section from the second.
    for (const [change, make] of changes) {
      make();
      await frame();
      // Taken before the whole-page passes run. If the watch missed a place, those passes change
      // the markup and the comparison fails, with the name of the change as its message.
      const incremental = document.body.innerHTML;
      refreshBrandMarks(window);
      addCreditLines(document);
      expect(document.body.innerHTML, change).toBe(incremental);
    }
    // The three lines belong to the late dialog, the About dialog opened later and the one whose
    // empty heading was filled. Redrawing the late dialog's body took its line away and the watch
    // put it back, so the count stays at three.
    expect(document.querySelectorAll('[data-zv-credit]')).toHaveLength(3);
    expect(document.getElementById('icon')!.getAttribute('src')).toBe('/brand/20261026/zorvane-icon-white.png');
  });
});

describe('the page decorators ask for a frame only when a change may concern them', () => {
  // Every frame asked for after a click keeps the next paint, and the save's reply behind it, waiting.
  const watched = (start: (win: Window) => void) => {
    let asked = 0;
    // Counts each request and runs the callback at once, inside the request, so no real frame has
    // to pass. As a fresh object it also carries no flag from an earlier install. The style
    // function is bound because it needs the real window as its receiver.
    const win = { document, getComputedStyle: window.getComputedStyle.bind(window), requestAnimationFrame: (run: FrameRequestCallback) => run(++asked) } as unknown as Window;
    // A dialog that is not About: the watches earlier tests left on the page give it no line of their own.
    document.body.innerHTML = '<p id="status">ذخیره شد</p><div class="modal"><h2>تنظیمات</h2><div class="modal-body"></div></div>';
    start(win);
    return { asked: () => asked };
  };
  // A timer runs after the pending microtasks, and changes to the document are reported in those.
  // Since frames run at once here, nothing is left to wait for when it resolves.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  it.each<[string, (win: Window) => void]>([
    ['the brand marks', (win) => startBrandMarks(win)],
    ['the credit line', (win) => installAboutCredit(win)],
  ])('%s: a status text written outside every mark and dialog asks for none; a logo drawn asks', async (_name, start) => {
    const { asked } = watched(start);
    await settled();
    // Starting may itself ask for frames, so the checks compare with this count and not with zero.
    const first = asked();
    document.getElementById('status')!.textContent = 'در حال ذخیره';
    await settled();
    expect(asked()).toBe(first);
    // One insertion serves both rows: it draws a logo, which concerns the brand marks, and it
    // lands inside a dialog, which concerns the credit line.
    document.querySelector('.modal-body')!.insertAdjacentHTML('beforeend', '<div class="logo"><svg class="brand-mark"></svg></div>');
    await settled();
    expect(asked()).toBeGreaterThan(first);
  });

  it.each<[string, (win: Window) => void]>([
    ['the brand marks', (win) => startBrandMarks(win)],
    ['the credit line', (win) => installAboutCredit(win)],
  ])('%s: results redrawn in a part the app draws apart ask for none; the same put beside it ask', async (_name, start) => {
    const { asked } = watched(start);
    // Put in place before the count is taken, so that frames asked for by this insertion fall into
    // the starting value.
    document.querySelector('.modal-body')!.innerHTML = `<div class="sr-list" ${DRAWN_APART}><button class="sr-row"><b>صحنه</b></button></div>`;
    await settled();
    const first = asked();
    const list = document.querySelector('.sr-list')!;
    const row = '<button class="sr-row"><span class="sr-text"><b>نور شب</b><small>پلان ۱</small></span></button>';
    // The three edits cover a row added, a row removed and a text rewritten. The new row goes in
    // first, so the one removed is the old row, and the small text changed next is the new row's.
    list.insertAdjacentHTML('afterbegin', row);
    list.lastElementChild!.remove();
    list.querySelector('small')!.textContent = 'صحنه';
    await settled();
    expect(asked()).toBe(first);
    // The very same markup, now a sibling of the part drawn apart and no longer inside it. The
    // difference in requests therefore comes from the place and not from what was inserted.
    list.insertAdjacentHTML('afterend', row);
    await settled();
    expect(asked()).toBeGreaterThan(first);
  });
});

describe('the credit line under About', () => {
  // The heading may be an h2, b or strong element, in Persian with or without the mark over the
  // last letter, or in English. The settings dialog shows that having a heading and a body is not
  // enough.
  it.each([
    ['<h2>دربارهٔ زوروین</h2>', 1],
    ['<b>درباره زوروین</b>', 1],
    ['<strong>About Zorvane</strong>', 1],
    ['<h2>تنظیمات</h2>', 0],
  ])('a dialog headed %s gets %s line', (heading, lines) => {
    document.body.innerHTML = `<div class="modal" role="dialog">${heading}<div class="modal-body"><p>x</p></div></div>`;
    addCreditLines(document);
    // Called twice on purpose: a pass that did not notice its own line would leave two in an About
    // dialog.
    addCreditLines(document);
    expect(document.querySelectorAll('.modal-body [data-zv-credit]')).toHaveLength(lines);
  });

  it('adds the line once per opened dialog and opens the site without access to the opener', async () => {
    const win = window as Window & { __zvAboutCredit?: boolean };
    delete win.__zvAboutCredit;
    installAboutCredit(win);
    installAboutCredit(win);
    const open = () => document.body.insertAdjacentHTML('beforeend', '<div class="modal"><h2>دربارهٔ زوروین</h2><div class="modal-body"></div></div>');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    open();
    await frame();
    // The first dialog goes together with its line. The single line counted at the end therefore
    // belongs to the second opening, which shows that the watch goes on after its first hit and
    // that the double install does not double the line.
    document.querySelector('.modal')!.remove();
    open();
    await frame();
    expect(document.querySelectorAll('[data-zv-credit]')).toHaveLength(1);
    const link = document.querySelector<HTMLAnchorElement>('[data-zv-credit] a')!;
    expect([link.target, link.rel, link.dir]).toEqual(['_blank', 'noopener noreferrer', 'ltr']);
    // No public address stands in the page, so the link falls back to the origin the page came
    // from. The target is the origin with a slash, while the visible text is the bare host without
    // a scheme.
    expect([link.getAttribute('href'), link.textContent]).toEqual([`${location.origin}/`, location.host]);
  });

  it('links to the public address the service put into the page', () => {
    document.head.innerHTML = '<meta name="zorvane-public-url" content="https://films.example.org">';
    document.body.innerHTML = '<div class="modal"><h2>دربارهٔ زوروین</h2><div class="modal-body"></div></div>';
    addCreditLines(document);
    const link = document.querySelector<HTMLAnchorElement>('[data-zv-credit] a')!;
    expect([link.getAttribute('href'), link.textContent]).toEqual(['https://films.example.org/', 'films.example.org']);
    document.head.innerHTML = '';
  });
});

describe('the install pages', () => {
  function installPage() {
    document.head.innerHTML =
      '<link rel="manifest" href="/api/install-manifest.webmanifest"><link rel="apple-touch-icon" href="/own.png"><link rel="apple-touch-icon-precomposed" href="/own.png">';
  }

  // Describes an iPhone browser that is not running as an installed app; the extra fields come
  // last and so override the platform, touch points or standalone flag. The origin is a local
  // network address, which makes it easy to tell from the public one in the expected links.
  const host = (userAgent: string, extra: Partial<Navigator & { standalone: boolean }> = {}) =>
    ({ document, location: { origin: 'http://192.168.1.5:8080' }, matchMedia: () => ({ matches: false }), navigator: { userAgent, platform: 'iPhone', maxTouchPoints: 5, ...extra } }) as unknown as Window;

  it.each([
    ['the public address', '<meta name="zorvane-public-url" content="https://films.example.org">', 'https://films.example.org'],
    ['the page origin without one', '', 'http://192.168.1.5:8080'],
  ])('points iPhone Safari at %s: manifest, one home-screen icon, fetched early', (_case, meta, origin) => {
    installPage();
    // Added after the page is set up, because the set-up overwrites the whole head and would drop
    // the tag.
    document.head.insertAdjacentHTML('afterbegin', meta);
    const IOS_MANIFEST = origin + IOS_MANIFEST_PATH;
    const IOS_ICON_180 = origin + IOS_ICON_180_PATH;
    expect(switchToHostedInstallAssets(host('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Safari/604.1') as never)).toBe(true);
    expect(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).toBe(IOS_MANIFEST);
    const icons = document.querySelectorAll<HTMLLinkElement>('link[rel^="apple-touch-icon"]');
    // The page began with two icon links, one of them precomposed, and exactly one may remain. A
    // leftover would still offer the page's own picture for the home screen.
    expect([icons.length, icons[0]!.href, icons[0]!.getAttribute('sizes')]).toEqual([1, IOS_ICON_180, '180x180']);
    expect(document.querySelector<HTMLLinkElement>('link[rel="preload"]')!.href).toBe(IOS_ICON_180);
  });

  // Each row fails for a different reason. The Android device keeps the five touch points, so
  // touch alone does not make an iPhone; the second is an iPhone already running the installed
  // app; the third has no touch and a desktop platform.
  it.each([
    ['Android', host('Mozilla/5.0 (Linux; Android 14) Chrome/120', { platform: 'Linux' })],
    ['the installed app', host('Mozilla/5.0 (iPhone) Safari', { standalone: true })],
    ['a desktop browser', host('Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { platform: 'Linux x86_64', maxTouchPoints: 0 })],
  ])('leaves %s with the page’s own manifest and icons', (_case, win) => {
    installPage();
    expect(switchToHostedInstallAssets(win as never)).toBe(false);
    expect(document.querySelectorAll('link[rel^="apple-touch-icon"]')).toHaveLength(2);
  });

  // The first browser also has "Safari" in its name, so looking for that word would wrongly hide
  // the hint. Only the last row is Safari itself.
  it.each([
    ['Mozilla/5.0 (iPhone) CriOS/120 Mobile Safari', true],
    ['Mozilla/5.0 (iPhone) FxiOS/120', true],
    ['Mozilla/5.0 (iPhone) EdgiOS/120', true],
    ['Mozilla/5.0 (iPhone) Version/17.0 Mobile/15E148 Safari/604.1', false],
  ])('the Safari hint for %s is shown: %s', (userAgent, shown) => {
    expect(needsSafari(userAgent)).toBe(shown);
  });
});

describe('the offline page and the registration', () => {
  it('asks the desktop app to reload, and does nothing outside it', () => {
    const reload = vi.fn();
    retry({ zorvaneStudio: () => ({ reload }) } as never);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(() => retry({} as never)).not.toThrow();
  });

  it.each([
    ['an insecure page', { isSecureContext: false }, false],
    ['the desktop app', { isSecureContext: true, zorvaneStudio: () => ({}) }, false],
    ['a secure page', { isSecureContext: true }, true],
  ])('registers the background script on %s: %s', async (_case, host, registers) => {
    // The host offers background scripts in each row, so the outcome depends only on the secure
    // context and the desktop bridge. The second row is secure and is still refused because of the
    // bridge.
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerBackgroundScript({ ...host, navigator: { serviceWorker: { register } } as unknown as Navigator });
    expect(register.mock.calls).toEqual(registers ? [['/sw.js', { scope: '/', updateViaCache: 'none' }]] : []);
  });
});

/** A message channel whose reply arrives at once, so the virtual clock below decides every wait. */
class InstantChannel {
  port1 = { onmessage: null as ((event: { data: unknown }) => void) | null, close() {} };
  /**
   * Delivers inside the call that sends, and drops the message if no handler is set. It works
   * because the page sets its handler before it posts the question.
   */
  port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
}

/** A page host on a virtual clock, with a background script answering the release question. */
function updateHost(answer: ((reply: MessagePort) => void) | null, workers = true): UpdateHost & { clock: number } {
  const host = {
    clock: 0,
    now: () => host.clock,
    setTimeout(handler: () => void, ms: number) {
      // Time moves when a wait is asked for, not when it ends. A round of asking therefore costs
      // 1200 for the reply limit even if the answer comes at once, plus 400 for the pause.
      host.clock += ms;
      // The handler must not run at once. The page sets its reply limit before it posts the
      // question, so an immediate handler would settle each question as unanswered; as a microtask
      // it runs after an answer given in the same call.
      queueMicrotask(handler);
    },
    MessageChannel: InstantChannel as unknown as typeof MessageChannel,
    navigator: {} as Navigator,
  };
  const registration = {
    update: vi.fn(async () => undefined),
    active: answer ? { postMessage: (_message: unknown, [port]: MessagePort[]) => answer(port!) } : null,
  };
  // Without this the navigator stays empty, and the page gives up before it registers or waits.
  if (workers) host.navigator = { serviceWorker: { register: vi.fn(async () => registration) } } as unknown as Navigator;
  return host;
}

describe('the update page', () => {
  it('is done once the active script answers with the wanted release', async () => {
    // The release is written out here and in the last test, so both have to change together with
    // the wanted release of the update page.
    expect(await fetchRelease(updateHost((port) => port.postMessage({ release: '3.5.9' })))).toBe(true);
  });

  it.each([
    ['an older release answers', updateHost((port) => port.postMessage({ release: '3.5.8' }))],
    ['no script is active', updateHost(null)],
    ['the script never answers', updateHost(() => undefined)],
  ])('gives up after a minute when %s', async (_case, host) => {
    expect(await fetchRelease(host)).toBe(false);
    // With no active script a round costs only the pause, and 150 rounds of 400 end at exactly
    // 60,000. With an older release or no answer a round costs 1600, so 37 rounds reach 59,200 and
    // one more ends at 60,800. Hence the check for at least a minute.
    expect(host.clock).toBeGreaterThanOrEqual(60_000);
  });

  it('fails at once without background scripts, and enables the button again', async () => {
    // All three elements are needed: if one is absent, the install returns without listening to
    // the button.
    document.body.innerHTML = '<p id="status"></p><button id="getRelease"></button><a id="openApp" hidden></a>';
    const host = updateHost(null, false);
    installUpdatePage(document, host);
    const button = document.getElementById('getRelease') as HTMLButtonElement;
    button.click();
    // The click handler runs up to its first await before the click returns, so the locked button
    // and the working text can be read straight away. The failure text follows later and has to be
    // waited for.
    expect([button.disabled, document.getElementById('status')!.textContent]).toEqual([true, TEXTS.working]);
    await vi.waitFor(() => expect(document.getElementById('status')!.textContent).toBe(TEXTS.failed));
    // A clock still at zero shows that no wait was even asked for.
    expect([button.disabled, host.clock]).toEqual([false, 0]);
  });

  it('shows the open link when the release is ready', async () => {
    document.body.innerHTML = '<p id="status"></p><button id="getRelease"></button><a id="openApp" hidden></a>';
    installUpdatePage(document, updateHost((port) => port.postMessage({ release: '3.5.9' })));
    document.getElementById('getRelease')!.click();
    await vi.waitFor(() => expect(document.getElementById('status')!.textContent).toBe(TEXTS.ready));
    expect([document.getElementById('getRelease')!.hidden, document.getElementById('openApp')!.hidden]).toEqual([true, false]);
  });
});
