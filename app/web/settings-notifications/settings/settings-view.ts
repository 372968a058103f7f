// The settings view: a hub list beside (wide screens) or instead of (narrow screens) one page.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { dateTimeText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { isMobile } from '../../core/phone-chrome/bars';
import { SETTINGS_PAGE_TITLES } from '../../core/phone-chrome/tables';
import { appShell } from '../../core/shell/app-shell';
import { scrollViewToTop } from '../../core/shell/navigation';
import { platform } from '../../core/storage-sync/platform';
import { syncState } from '../../core/storage-sync/device-storage';
import { nextTask, sliceClock } from '../../core/storage-sync/slices';
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import { SKINS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { lockIsSet, lockStatusText } from '../lock/lock-screen';
import { SETTINGS_ACTION } from '../names';
import { settingsNeighbours } from '../neighbours';
import { brandPage } from '../profile/brand';
import { aiPage, applePage, resolvePage } from '../profile/pages';
import { languageName, languageRow, registerLanguageSheet } from './language-sheet';
import { onSettingChange } from './setting-change';
import { featuresPresent } from '../../core/features';

type Loose = Record<string, unknown>;

/**
 * These ids give the PageId type, the keys of PAGE_BUILDERS and the choices pageShown accepts. The
 * hub does not follow this order: it lists its rows itself, so a new page needs a row there as
 * well as a builder.
 */
export const PAGE_ORDER = ['account', 'sync', 'brand', 'lock', 'theme', 'general', 'apple', 'ai', 'resolve', 'data', 'notify', 'about'] as const;
export const LOCK_DEVICE_NOTE = 'رمز فقط روی همین دستگاه نگه داشته می‌شود و به دستگاه‌های دیگرت نمی‌رود.';

interface SignedInUser {
  uid?: string;
  name?: string;
  email?: string;
  photo?: string;
}

/**
 * Both a missing global and a missing user become null, so callers have a single value to test
 * for.
 */
const signedInUser = (): SignedInUser | null => (window.__ZORVANE?.user as SignedInUser | null | undefined) ?? null;
/**
 * Before the state is loaded this is an empty object, so the readers meet missing values instead
 * of throwing.
 */
const settings = (): Loose => (changeRoad.store.S?.settings ?? {}) as Loose;
const chevron = () => uiKit.icon('chev-l', 'chev');

function avatar(user: SignedInUser): SafeHtml {
  // Only an https photo is drawn; any other value falls through to the letter. The referrer policy
  // keeps this page's address from the picture's host.
  if (user.photo && /^https:\/\//i.test(user.photo)) return html`<img class="set-avatar" src="${user.photo}" alt="" referrerpolicy="no-referrer">`;
  // Array.from splits by code points, so a first character made of two UTF-16 units, such as an
  // emoji, stays whole. An empty name falls to the email, and with neither the mark is a question
  // mark.
  const letter = Array.from(user.name || user.email || '?')[0] ?? '?';
  return html`<span class="set-avatar">${letter}</span>`;
}

/**
 * Hidden from assistive technology because it is only a drawing; the button in actionRow tells the
 * state through aria-checked.
 */
function switchMark(on: boolean): SafeHtml {
  return html`<span class="switch-mark${on ? raw(' on') : ''}" aria-hidden="true"></span>`;
}

/**
 * Leaving out on and passing false differ: without it the row is a plain button ending in a
 * chevron, with false it is a switch that is off.
 */
function actionRow(label: string, action: string, options: { value?: string; on?: boolean; danger?: boolean } = {}): SafeHtml {
  const tail = options.on === undefined ? chevron() : switchMark(options.on);
  const value = options.value ? html`<span class="set-value">${options.value}</span>` : '';
  return html`<button type="button" class="set-row${options.danger ? raw(' danger') : ''}" data-a="${action}"${options.on === undefined ? '' : html` role="switch" aria-checked="${String(options.on)}"`}><span class="set-label">${label}</span>${value}${tail}</button>`;
}

/**
 * Unlike the switch of actionRow this is a real checkbox, stored by onSettingChange. The path must
 * be in SETTING_PATHS, or the write is refused and the box changes on screen only.
 */
function switchRow(label: string, path: string, on: boolean): SafeHtml {
  return html`<label class="set-row"><span class="set-label">${label}</span><input type="checkbox" class="switch" data-set="${path}"${on ? raw(' checked') : ''}></label>`;
}

function selectRow(label: string, path: string, options: ReadonlyArray<readonly [unknown, string]>, current: unknown, numeric = false): SafeHtml {
  // The value is undefined rather than false because controlValue looks only for the presence of
  // data-num. A currency carrying it would be read as Number('toman') and stored as 0.
  const control = uiKit.select(`set-${path}`, options, current, { 'data-set': path, 'data-num': numeric || undefined });
  return html`<label class="set-row"><span class="set-label">${label}</span>${control}</label>`;
}

const hourLabel = (hour: number): string => `${faDigits(String(hour).padStart(2, '0'))}:۰۰`;

function generalPage(): string {
  const s = settings();
  const lock = lockIsSet();
  // A missing or unreadable idle time becomes 0, which the footer below treats as no idle lock.
  const idle = Number((s.lock as Loose | undefined)?.idle) || 0;
  // Both ends are included: 0 to 12 gives 13 choices and 12 to 23 gives 12. The two lists share
  // only the hour 12, so a chosen start of day cannot fall after the chosen end.
  const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => [from + index, hourLabel(from + index)] as const);
  const footer = lock && idle > 0 ? `بعد از ${fa(idle)} دقیقه بیکاری دوباره رمز می‌خواهد.` : LOCK_DEVICE_NOTE;
  // The tick sound is read from sound although its control is named soundOn, because writeSetting
  // stores that path under sound; anything but false shows as on. The password row changes its
  // action with its state: it removes a password that is set and sets one where there is none.
  return html`<div class="card set-list"><h3>تنظیمات برنامه</h3>
${languageRow()}<label class="set-row"><span class="set-label">نام تو</span><input data-set="name" value="${String(s.name ?? '')}" maxlength="40" placeholder="برای خوشامدگویی"></label>
<h4 class="set-head">کار و برنامه</h4>
${switchRow('صدای تیک و تحویل', 'soundOn', s.sound !== false)}
${selectRow('واحد پول', 'currency', [['toman', 'تومان'], ['rial', 'ریال']], s.currency)}
${selectRow('مدت پیش‌فرض کار', 'defaultDuration', [[15, '۱۵ دقیقه'], [30, '۳۰ دقیقه'], [45, '۴۵ دقیقه'], [60, '۱ ساعت']], s.defaultDuration, true)}
${selectRow('شروع روز در زمان‌بندی', 'dayStart', hours(0, 12), s.dayStart, true)}
${selectRow('پایان روز در زمان‌بندی', 'dayEnd', hours(12, 23), s.dayEnd, true)}
<h4 class="set-head">امنیت</h4>
${actionRow('رمز ورود', lock ? SETTINGS_ACTION.lockOff : SETTINGS_ACTION.lockSet, { on: lock })}
${lock ? html`${actionRow('تغییر رمز', SETTINGS_ACTION.lockSet)}${actionRow('قفل کن الان', SETTINGS_ACTION.lockNow)}` : ''}
<p class="muted small set-foot">${footer}</p></div>`.toString();
}

function lockPage(): string {
  // Locking now and removing the password make sense only once there is one, so without it the
  // page offers just the button that sets it.
  const body = lockIsSet()
    ? html`<p>${lockStatusText()}</p><div class="btn-row"><button type="button" class="btn primary" data-a="${SETTINGS_ACTION.lockNow}">قفل کن</button><button type="button" class="btn soft" data-a="${SETTINGS_ACTION.lockSet}">تغییر رمز</button><button type="button" class="btn ghost danger" data-a="${SETTINGS_ACTION.lockOff}">برداشتن رمز</button></div>`
    : html`<p>اگر بخواهی، برای باز کردن زوروین روی این دستگاه رمز بگذار.</p><div class="btn-row"><button type="button" class="btn primary" data-a="${SETTINGS_ACTION.lockSet}">گذاشتن رمز</button></div>`;
  return html`<div class="card"><h3>رمز ورود</h3>${body}<p class="muted small">${LOCK_DEVICE_NOTE} این قفل داده‌ها را رمزگذاری نمی‌کند.</p></div>`.toString();
}

/**
 * Sidebar colours of the theme previews by skin id. A skin without an entry is drawn with its own
 * background there, so adding a skin does not require a line here.
 */
const SIDEBAR_COLOURS: Readonly<Record<string, string>> = { cat: '#060607', talvik: '#1B1740', simple: '#FFFFFF', paper: '#2B2118', navy: '#070D18' };

function themePage(): string {
  const current = String(settings().skin ?? 'cat');
  const cards = SKINS.map((skin) => {
    // A faint white on dark skins and a faint black on light ones, so the two plain bars show
    // against either background.
    const neutral = skin.mode === 'dark' ? 'rgba(255,255,255,.14)' : 'rgba(0,0,0,.10)';
    const on = skin.id === current;
    return html`<button type="button" class="skin-card${on ? raw(' on') : ''}" data-a="${SETTINGS_ACTION.skin}" data-k="${skin.id}" aria-pressed="${String(on)}">
<span class="skin-mini" style="background:${skin.background}"><span class="skin-side" style="background:${SIDEBAR_COLOURS[skin.id] ?? skin.background}"></span><span class="skin-bars"><i style="background:${skin.accent}"></i><i style="background:${neutral}"></i><i style="background:${neutral}"></i></span></span>
<span class="skin-label">${on ? uiKit.icon('check') : ''}${skin.label}</span></button>`;
  });
  return html`<div class="card"><h3>ظاهر: تم</h3><div class="skin-grid">${cards}</div></div>`.toString();
}

function backupButtons(withClear: boolean): SafeHtml {
  // The cloud buttons are drawn only once their feature is wired; the file buttons beside them do
  // not depend on it.
  const cloud = settingsNeighbours.cloudBackupsWired
    ? html`<button type="button" class="btn soft" data-a="${SETTINGS_ACTION.cloudBackup}">پشتیبان‌گیری ابری</button><button type="button" class="btn soft" data-a="${SETTINGS_ACTION.cloudRestore}">بازیابی ابری</button>`
    : '';
  return html`<div class="btn-row">${cloud}<button type="button" class="btn primary" data-a="${SETTINGS_ACTION.exportData}">${uiKit.icon('download')} دریافت فایل پشتیبان</button><button type="button" class="btn soft" data-a="${SETTINGS_ACTION.importData}">${uiKit.icon('upload')} بازیابی از فایل</button>${withClear ? html`<button type="button" class="btn ghost danger" data-a="${SETTINGS_ACTION.clear}">${uiKit.icon('trash')} پاک کردن همه‌چیز</button>` : ''}</div>`;
}

function accountPage(): string {
  const user = signedInUser();
  // The page is built only after pageShown has found a user, so this check mainly narrows the type
  // for the lines below.
  if (!user) return '';
  const last = window.__ZORVANE?.lastBackup as { at?: number } | null | undefined;
  // A backup without a time, or with time 0, gets the general sentence instead of a date.
  const lastLine = last?.at
    ? `آخرین پشتیبان: ${dateTimeText(last.at)}`
    : 'پشتیبان بدون نیاز به همگام‌سازی دستی، پس از اتصال و ذخیرهٔ تغییرها به‌روز می‌شود.';
  return html`<div class="card zon-card"><h3>${uiKit.icon('cloud')} حساب زوروین</h3>
<div class="zon-user">${avatar(user)}<div><b>${user.name || 'حساب من'}</b><div class="muted small" dir="ltr">${user.email ?? ''}</div></div>
<button type="button" class="btn ghost" data-a="${SETTINGS_ACTION.signOut}">خروج از حساب</button></div>
<div class="zon-grid"><div><span class="muted small">این دستگاه</span><b dir="ltr">${platform.device || '—'}</b></div><div><span class="muted small">دستگاه‌های متصل</span><b>${fa(syncState.devices.length)}</b></div></div>
<p class="muted small">محتوا و فایل‌های همگام‌شده بر اساس انتخاب صاحب مخزن، در فضای زوروین یا گوگل درایو او نگهداری می‌شوند. محل فعال و وضعیت رمزگذاری را در بخش «محل نگهداری و امنیت اطلاعات» ببین. برای آوردن داده‌های نسخهٔ قبلی، از «دریافت فایل پشتیبان» و «بازیابی از فایل» استفاده کن.</p>
<a class="btn soft" href="/account/">${uiKit.icon('person')} صفحهٔ حساب کاربری</a>
<h4 class="set-head">پشتیبان‌گیری</h4><p id="zonBkLine" class="muted small" hidden>${lastLine}</p>
${backupButtons(true)}</div>`.toString();
}

function dataPage(): string {
  // Unlike settings(), this has no fallback: the page needs a loaded state.
  const state = changeRoad.store.S!;
  const counters: ReadonlyArray<readonly [number, string]> = [
    [state.goals.length, 'هدف'],
    [state.tasks.length, 'کار'],
    [state.transactions.length, 'تراکنش'],
    [state.projects.length, 'پروژه'],
    [state.journal.length, 'نوشته'],
    [state.media.length, 'عکس و صدا'],
  ];
  // Measured in UTF-8 bytes, since a string's length would count a Persian letter as one where it
  // takes two bytes. 1500 bytes show as 1, and anything under 512 as 0. The whole state is
  // serialised for this at each drawing of the page.
  const kilobytes = Math.round(new TextEncoder().encode(JSON.stringify(state)).length / 1024);
  const tiles = [...counters, [kilobytes, 'کیلوبایت'] as const].map(([count, label]) => html`<div class="stat"><b>${fa(count)}</b><span>${label}</span></div>`);
  return html`<div class="card"><h3>داده‌ها و پشتیبان</h3><div class="stat-grid">${tiles}</div>
${backupButtons(true)}
<div class="btn-row"><button type="button" class="btn ghost" data-a="${SETTINGS_ACTION.demo}">${uiKit.icon('sparkles')} افزودن دادهٔ نمونه</button></div></div>`.toString();
}

/** The contact address of the deployment, when it is a web address that may be opened. */
function contactURL(): string {
  const contact = String(window.__ZORVANE_CONFIG?.contact ?? '');
  // Any other value, such as an http or a relative address, becomes empty, which both hides the
  // hub's contact row and stops openContact.
  return /^https:\/\//i.test(contact) ? contact : '';
}

function aboutPage(): string {
  return html`<div class="card about-card"><h3>دربارهٔ زوروین</h3><p>زوروین برنامه‌ریز فارسی کار و زندگی برای فیلم‌سازهاست: پروژه‌ها، کارها، هدف‌ها و حساب‌ها در یک جا.</p><p class="muted small">زوروین · نسخهٔ ۳.۵</p></div>`.toString();
}

type PageId = (typeof PAGE_ORDER)[number];

/** Each page's builder; only the page shown is built, so a repaint does not build them all. */
const PAGE_BUILDERS: Record<PageId, () => string> = {
  account: accountPage,
  // The record type asks for a builder for every id. This one is not reached, because pageShown
  // refuses the sync page.
  sync: () => '',
  brand: brandPage,
  lock: lockPage,
  theme: themePage,
  general: generalPage,
  apple: applePage,
  ai: aiPage,
  resolve: resolvePage,
  data: dataPage,
  // Wrapped in a function so the neighbour is looked up when the page is drawn; a direct reference
  // would keep whatever was there when this module loaded.
  notify: () => settingsNeighbours.notificationsPage(),
  about: aboutPage,
};

/** Whether a page has content on this host: no account page without a user, no sync page here. */
export function pageShown(page: string): page is PageId {
  // The name can be any text, as it comes from a data attribute through the store. This check has
  // to come first, since a true result lets the caller use the name as a key of PAGE_BUILDERS.
  if (!(PAGE_ORDER as readonly string[]).includes(page)) return false;
  if (page === 'account') return signedInUser() !== null;
  if (page === 'sync') return false;
  if (page === 'notify') return settingsNeighbours.notificationsShown();
  // Either the work-time feature is present or the bridge has a panel to show; the panel's text is
  // asked for only when the feature is absent.
  if (page === 'resolve') return featuresPresent.workTime || settingsNeighbours.resolveBridgePanel() !== '';
  if (page === 'apple') return featuresPresent.appleLink || settingsNeighbours.calendarExportWired;
  return true;
}

/**
 * A page without an entry gets the dots icon in the hub.
 */
const HUB_ICONS: Readonly<Record<string, string>> = {
  brand: 'briefcase', data: 'download', sync: 'cloud', general: 'sliders', notify: 'bell', theme: 'eye',
  apple: 'calendar', ai: 'sparkles', resolve: 'film', about: 'info',
};

/** The AI row's value text. */
export function aiValue(ai: Loose | undefined): string {
  // The mode is decided before the provider, so mode off with provider claude reads as off. Any
  // other mode falls through to the provider's name, and an unknown provider gives no text.
  const mode = String(ai?.mode ?? '');
  if (mode === 'app') return 'هوش مصنوعی اپ';
  if (mode === 'off') return 'خاموش';
  if (mode === 'manual') return 'کپی و چسباندن';
  const provider = String(ai?.provider ?? '');
  const names: Record<string, string> = { claude: 'Claude', openai: 'ChatGPT', gemini: 'Gemini' };
  if (names[provider]) return names[provider]!;
  // A custom provider shows the name the user gave it, or a general label when that is missing or
  // empty.
  if (provider === 'custom') return String((ai?.custom as Loose | undefined)?.name ?? '') || 'API دلخواه';
  return '';
}

function hubValue(page: string): string {
  const s = settings();
  switch (page) {
    case 'brand':
      // The first text that is not empty wins: the company, then the brand's name, then the user's
      // own. A cleared field is an empty string, which ?? would accept, hence the || between them.
      return String((s.brand as Loose | undefined)?.company ?? '') || String((s.brand as Loose | undefined)?.name ?? '') || String(s.name ?? '');
    case 'general':
      return languageName();
    case 'notify':
      return settingsNeighbours.notificationsActive() ? 'روشن' : 'خاموش';
    case 'theme':
      // A missing or unknown skin id shows the label of the first skin.
      return SKINS.find((skin) => skin.id === s.skin)?.label ?? SKINS[0]!.label;
    case 'ai':
      return aiValue(s.ai as Loose | undefined);
    // An empty value makes the hub leave out the value element altogether.
    default:
      return '';
  }
}

function hub(current: string): string {
  const row = (page: string): SafeHtml => {
    // The hub and renderSettings ask the same question, so a row is not offered for a page that
    // would then be refused.
    if (!pageShown(page)) return raw('');
    const value = hubValue(page);
    return html`<button type="button" class="set-row${page === current ? raw(' on') : ''}" data-a="${SETTINGS_ACTION.page}" data-p="${page}">${uiKit.icon(HUB_ICONS[page] ?? 'dots')}<span class="set-label">${SETTINGS_PAGE_TITLES[page] ?? page}</span>${value ? html`<span class="set-value">${value}</span>` : ''}${chevron()}</button>`;
  };
  const user = signedInUser();
  // Drawn apart from the other rows because it carries the picture, name and email, but it opens
  // its page through the same action.
  const account = user
    ? html`<button type="button" class="set-row set-acc${current === 'account' ? raw(' on') : ''}" data-a="${SETTINGS_ACTION.page}" data-p="account">${avatar(user)}<span class="set-label"><b>${user.name || 'حساب من'}</b><span class="muted small" dir="ltr">${user.email ?? ''}</span></span>${chevron()}</button>`
    : '';
  const contact = contactURL() ? html`<button type="button" class="set-row" data-a="${SETTINGS_ACTION.contact}">${uiKit.icon('instagram')}<span class="set-label">پیام به سازنده</span>${chevron()}</button>` : '';
  return html`<div class="settings-hub">${account}
<h4 class="set-head">حساب کاربری</h4>${row('brand')}${row('data')}${row('sync')}
<h4 class="set-head">برنامه</h4>${row('general')}${row('notify')}${row('theme')}${row('apple')}${row('ai')}${row('resolve')}
<h4 class="set-head">پشتیبانی</h4>${contact}${row('about')}</div>`.toString();
}

export function renderSettings(): string {
  const chosen = String(changeRoad.store.setPage ?? '');
  // An unknown page, or the account page after signing out, counts as no choice. The stored name
  // is left alone, so the page comes back once it can be shown again.
  const named = pageShown(chosen) ? chosen : null;
  if (isMobile()) {
    // The builders return finished markup, so it is passed through raw; as a plain string it would
    // be escaped and shown as text.
    if (named) return html`<div class="settings set-sub set-${named}">${raw(PAGE_BUILDERS[named]())}</div>`.toString();
    // On a narrow screen no page stands beside the hub, so no row is marked as current.
    return hub('');
  }
  // A wide screen always needs a page for its second column. The general page can be the last
  // resort because pageShown sets no condition on it.
  const current: PageId = named ?? (pageShown('account') ? 'account' : 'general');
  return html`<div class="set-split"><aside class="set-nav">${raw(hub(current))}</aside><div class="settings set-detail set-${current}">${raw(PAGE_BUILDERS[current]())}</div></div>`.toString();
}

function choosePage(element: ActionTarget): void {
  // The chosen page is kept on the store beside the state, not in it, so choosing one needs a
  // repaint and no commit. It must be set before the repaint, which draws from it.
  changeRoad.store.setPage = String(element.dataset.p ?? '');
  scrollViewToTop();
  changeRoad.repaint();
}

function chooseSkin(element: ActionTarget): void {
  const id = String(element.dataset.k ?? '');
  // The id comes from the element's data, so one that is not in SKINS is dropped before anything
  // is stored.
  if (!SKINS.some((skin) => skin.id === id)) return;
  changeRoad.store.S!.settings.skin = id;
  // applyTheme is given no id, so the new skin has to be in the settings before this call.
  appShell.applyTheme();
  void changeRoad.commitChange('تم عوض شد.');
}

function openContact(): void {
  const url = contactURL();
  // The address is read and checked again at the press. With noopener the opened page gets no
  // handle on this window, and with noreferrer it is not told where the visit came from.
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * After a check of the drive, every picture of the main area is filled again. The page is searched
 * once, in a task after the check's own, and the pictures are filled a slice at a time, so a long
 * page makes no long task.
 */
async function reloadMedia(): Promise<void> {
  await nextTask();
  const main = document.getElementById('main');
  // The main area may be absent by the time this task runs, and then there is nothing to fill.
  if (!main) return;
  const clock = sliceClock();
  // querySelectorAll returns a fixed list, so a repaint during a pause neither adds to it nor
  // shifts it.
  for (const element of main.querySelectorAll('[data-media]')) {
    if (clock.due()) await clock.pause();
    // A pause lets other work run, including a repaint that takes elements out of the page; those
    // are skipped rather than filled for nothing.
    if (!element.isConnected) continue;
    element.classList.remove('ready');
    // Without removing the mark, a picture filled or found missing earlier would still count as
    // done and keep its old result.
    element.removeAttribute('data-ready');
    // Not awaited, so a slow picture does not hold up the next. Promise.resolve accepts a plain
    // result as well as a promise, and a rejected fill is logged without stopping the loop.
    void Promise.resolve(uiKit.hydrateMedia(element)).catch((error: unknown) => console.error('media', error));
  }
}

/**
 * The two listeners sit on the document, so they also serve controls drawn by later repaints. Both
 * are named functions, and the browser ignores a second registration of the same one, so running
 * this again does not double them.
 */
export function registerSettingsView(): void {
  changeRoad.registerView('settings', { render: () => renderSettings(), after: () => settingsNeighbours.afterPaint() });
  changeRoad.act(SETTINGS_ACTION.page, (element) => choosePage(element));
  changeRoad.act(SETTINGS_ACTION.skin, (element) => chooseSkin(element));
  changeRoad.act(SETTINGS_ACTION.contact, () => openContact());
  registerLanguageSheet();
  document.addEventListener('change', onSettingChange);
  document.addEventListener('zorv:drive', reloadMedia);
}
