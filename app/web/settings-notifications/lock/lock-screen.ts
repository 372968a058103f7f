// The app lock: the screen that asks for the password (at start-up, after the idle time, by hand),
// and the dialogs that set, change and remove it. It guards this screen only; it does not encrypt
// the data, and the screen says so.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { fa } from '../../core/calendar/numbers-money';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { SETTINGS_ACTION, SETTINGS_FORM } from '../names';
import { isLegacyHash, zvLockHash, zvLockVerify, type LockRecord } from './lock-hash';

export const IDLE_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [0, 'فقط هنگام باز کردن برنامه'],
  [5, '۵ دقیقه'],
  [15, '۱۵ دقیقه'],
  [30, '۳۰ دقیقه'],
  [60, 'یک ساعت'],
];
const IDLE_CHECK_MS = 15_000;
const MIN_PASSWORD = 8;
const HINT_MAX = 60;

export const NOT_ENCRYPTED = 'این قفل فقط صفحهٔ برنامه را می‌بندد و داده‌ها را رمزگذاری نمی‌کند.';
export const WRONG_PASSWORD = 'رمز درست نیست.';
export const LOCK_ON = 'قفل امن فعال شد.';
export const LOCK_REMOVED = 'قفل برداشته شد.';

/** The lock record of the settings, created empty when missing. */
export function lockRecord(): LockRecord {
  const settings = changeRoad.store.S!.settings as unknown as { lock?: LockRecord };
  if (!settings.lock || typeof settings.lock !== 'object') settings.lock = { hash: '', salt: '', hint: '', idle: 0 };
  return settings.lock;
}

export const lockIsSet = (): boolean => Boolean(changeRoad.store.S?.settings?.lock?.hash);

export const lockClock = { lastActivityAt: Date.now() };

let shown: Promise<void> | null = null;

function blockKeysBehind(event: KeyboardEvent): void {
  const root = document.getElementById('lockRoot');
  if (root && !(event.target instanceof Node && root.contains(event.target))) event.stopImmediatePropagation();
}

function lockScreenMarkup(hint: string): string {
  const hintLine = hint ? html`<p class="lock-hint">راهنما: ${hint}</p>` : '';
  return html`<div class="lock-card" role="dialog" aria-modal="true" aria-labelledby="lockTitle">
<div class="lock-icon">${uiKit.icon('lock')}</div><h2 id="lockTitle">زوروین قفل است</h2>
<form class="lock-form"><label class="label" for="lockPassword">رمز</label>
<input id="lockPassword" name="password" type="password" dir="ltr" placeholder="رمز" required autocomplete="current-password">
<button type="submit" class="btn primary">باز کن</button></form>
<p class="lock-error" role="alert" hidden></p>${hintLine}
<p class="muted small lock-note">${NOT_ENCRYPTED}</p></div>`.toString();
}

/** Shows the lock screen when a lock is set; resolves once the right password is typed. */
export function showLockScreen(): Promise<void> {
  if (!lockIsSet()) return Promise.resolve();
  if (shown) return shown;
  const record = { ...lockRecord() };
  const root = document.createElement('div');
  root.id = 'lockRoot';
  root.className = 'lock-root';
  root.innerHTML = lockScreenMarkup(record.hint);
  document.body.appendChild(root);
  document.body.classList.add('locked');
  document.addEventListener('keydown', blockKeysBehind, true);
  const field = root.querySelector<HTMLInputElement>('#lockPassword')!;
  const button = root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const error = root.querySelector<HTMLElement>('.lock-error')!;
  field.focus();
  shown = new Promise<void>((resolve) => {
    root.querySelector('form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (button.disabled) return;
      button.disabled = true;
      const password = field.value;
      void zvLockVerify(password, record)
        .then(async (valid) => {
          if (!valid) throw new Error(WRONG_PASSWORD);
          field.value = '';
          const upgraded = isLegacyHash(record.hash) ? await upgradeLegacy(password, record.hash) : false;
          root.remove();
          document.body.classList.remove('locked');
          document.removeEventListener('keydown', blockKeysBehind, true);
          lockClock.lastActivityAt = Date.now();
          shown = null;
          if (upgraded) void changeRoad.commitChange();
          resolve();
        })
        .catch((failure: unknown) => {
          error.textContent = failure instanceof Error && failure.message ? failure.message : 'باز کردن قفل ممکن نشد.';
          error.hidden = false;
          field.value = '';
          field.focus();
        })
        .finally(() => {
          button.disabled = false;
        });
    });
  });
  return shown;
}

// Changing the interface language reloads the page; that is not a new opening of the app, so the
// reload of an unlocked tab starts unlocked. The pass lives in this tab's session storage, is used
// at the next start only and only within a short time, and is never written while the screen is locked.
const RELOAD_PASS_KEY = 'zorv.lock.languageReload';
const RELOAD_PASS_MS = 30_000;

/** Lets this tab's next start open unlocked: called just before the language switch reloads the page. */
export function passLockThroughReload(now = Date.now()): void {
  if (!lockIsSet() || shown) return;
  try {
    sessionStorage.setItem(RELOAD_PASS_KEY, String(now));
  } catch {
    // Without session storage the reload simply asks for the password again.
  }
}

function takeReloadPass(now: number): boolean {
  try {
    const at = Number(sessionStorage.getItem(RELOAD_PASS_KEY));
    sessionStorage.removeItem(RELOAD_PASS_KEY);
    return at > 0 && now >= at && now - at < RELOAD_PASS_MS;
  } catch {
    return false;
  }
}

/** The start-up gate: the lock screen when a lock is set, unless this start is the reload of a language switch. */
export function lockAtStart(now = Date.now()): Promise<void> {
  if (takeReloadPass(now)) return Promise.resolve();
  return showLockScreen();
}

/**
 * Replaces an earlier-scheme hash by a bcrypt one. A failing hasher must not keep a person with
 * the right password out: the app opens, and the upgrade is tried again at the next unlock.
 */
async function upgradeLegacy(password: string, oldHash: string): Promise<boolean> {
  try {
    const hash = await zvLockHash(password);
    const current = lockRecord();
    if (current.hash !== oldHash) return false;
    Object.assign(current, { hash, salt: '', _u: Date.now() });
    return true;
  } catch (error) {
    console.error('lock hash upgrade failed', error);
    return false;
  }
}

/** Whether the idle time has passed with no activity and the screen should lock again. */
export function idleExpired(now: number = Date.now()): boolean {
  const idle = Number(changeRoad.store.S?.settings?.lock?.idle) || 0;
  return idle > 0 && lockIsSet() && !shown && now - lockClock.lastActivityAt > idle * 60_000;
}

function checkIdle(): void {
  if (idleExpired()) void showLockScreen();
}

let idleInstalled = false;

/** Activity listeners (before any other handler, never blocking scrolling) and the idle check. */
export function installIdleLock(): void {
  if (idleInstalled) return;
  idleInstalled = true;
  lockClock.lastActivityAt = Date.now();
  const touch = () => {
    if (!shown) lockClock.lastActivityAt = Date.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel']) window.addEventListener(type, touch, { capture: true, passive: true });
  window.setInterval(checkIdle, IDLE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkIdle();
  });
}

function errorLine(formElement: HTMLFormElement, message: string): void {
  const line = formElement.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

function passwordField(label: string, name: string, extra = ''): string {
  return uiKit.field(label, raw(`<input type="password" name="${name}" dir="ltr" required${extra}>`)).toString();
}

function openLockSet(): void {
  const record = lockRecord();
  const set = Boolean(record.hash);
  const idle = IDLE_CHOICES.some(([value]) => value === Number(record.idle)) ? Number(record.idle) : 0;
  const body = html`<form data-form="${SETTINGS_FORM.lockSet}" class="form-grid">
${set ? raw(passwordField('رمز فعلی', 'old', ' autocomplete="current-password"')) : ''}
${raw(passwordField('رمز تازه (دست‌کم ۸ نویسه)', 'pw', ` minlength="${MIN_PASSWORD}" autocomplete="new-password"`))}
${raw(passwordField('تکرار رمز', 'pw2', ' autocomplete="new-password"'))}
${uiKit.field('راهنمای رمز (اختیاری)', uiKit.input('hint', record.hint, { maxlength: HINT_MAX }))}
${uiKit.field('قفل خودکار بعد از بیکاری', uiKit.select('idle', IDLE_CHOICES, idle))}
<p class="form-error" role="alert" hidden></p>
<div class="form-actions full"><span class="spacer"></span><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div></form>`;
  uiKit.openModal({
    title: raw(`${uiKit.icon('lock')} ${set ? 'تغییر رمز' : 'گذاشتن رمز'}`),
    sub: 'اگر رمز را فراموش کنی باید از داده‌های پشتیبان استفاده کنی؛ پس راهنما بنویس.',
    body,
    cls: 'small lock-modal',
  });
}

/** Runs one submit at a time (the button stays disabled meanwhile); a failure goes to the error line. */
async function submitOnce(formElement: HTMLFormElement, fallback: string, run: () => Promise<void>): Promise<void> {
  const button = formElement.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    await run();
  } catch (error) {
    errorLine(formElement, error instanceof Error && error.message ? error.message : fallback);
  } finally {
    if (button) button.disabled = false;
  }
}

function saveLockSet(formElement: HTMLFormElement, data: FormData): Promise<void> {
  return submitOnce(formElement, 'ثبت رمز ممکن نشد.', async () => {
    const before = lockRecord();
    if (before.hash && !(await zvLockVerify(String(data.get('old') ?? ''), before))) throw new Error('رمز فعلی درست نیست.');
    const password = String(data.get('pw') ?? '');
    if (password.length < MIN_PASSWORD) throw new Error('رمز تازه باید دست‌کم ۸ نویسه باشد.');
    if (password !== String(data.get('pw2') ?? '')) throw new Error('تکرار رمز یکسان نیست.');
    const hash = await zvLockHash(password);
    const idle = Number(data.get('idle'));
    // Taken again after hashing: a merge from another device may have replaced the state meanwhile,
    // and a lock written into the old one would be lost while the toast says it is on.
    Object.assign(lockRecord(), {
      hash,
      salt: '',
      hint: String(data.get('hint') ?? '').trim().slice(0, HINT_MAX),
      idle: IDLE_CHOICES.some(([value]) => value === idle) ? idle : 0,
      _u: Date.now(),
    });
    lockClock.lastActivityAt = Date.now();
    uiKit.closeModal();
    void changeRoad.commitChange(LOCK_ON);
  });
}

function openLockOff(): void {
  const body = html`<form data-form="${SETTINGS_FORM.lockOff}" class="form-grid">
${raw(passwordField('رمز فعلی', 'old', ' autocomplete="current-password"'))}
<p class="form-error" role="alert" hidden></p>
<div class="form-actions full"><span class="spacer"></span><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn danger">برداشتن رمز</button></div></form>`;
  uiKit.openModal({ title: 'برداشتن رمز', body, cls: 'small lock-modal' });
}

function saveLockOff(formElement: HTMLFormElement, data: FormData): Promise<void> {
  return submitOnce(formElement, 'بررسی رمز ممکن نشد.', async () => {
    if (!(await zvLockVerify(String(data.get('old') ?? ''), lockRecord()))) throw new Error(WRONG_PASSWORD);
    // The state held now, not the one before the check: a merge may have replaced it meanwhile.
    Object.assign(lockRecord(), { hash: '', salt: '', hint: '', idle: 0, _u: Date.now() });
    uiKit.closeModal();
    void changeRoad.commitChange(LOCK_REMOVED);
  });
}

/** The lock line of the settings: with a lock, when it asks again. */
export function lockStatusText(): string {
  const idle = Number(changeRoad.store.S?.settings?.lock?.idle) || 0;
  const after = idle > 0 ? ` و بعد از ${fa(idle)} دقیقه بیکاری` : '';
  return `رمز فعال است. زوروین هنگام باز شدن${after} رمز می‌خواهد.`;
}

export function registerLock(): void {
  changeRoad.act(SETTINGS_ACTION.lockNow, () => void showLockScreen());
  changeRoad.act(SETTINGS_ACTION.lockSet, (_element: ActionTarget) => openLockSet());
  changeRoad.act(SETTINGS_ACTION.lockOff, () => openLockOff());
  changeRoad.form(SETTINGS_FORM.lockSet, (formElement, data) => saveLockSet(formElement, data));
  changeRoad.form(SETTINGS_FORM.lockOff, (formElement, data) => saveLockOff(formElement, data));
}
