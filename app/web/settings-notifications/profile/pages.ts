// The calendar, AI and DaVinci pages of the settings. On this host the Apple link and DaVinci
// Resolve cannot be reached, and their pages say so rather than offer what cannot run.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { SETTINGS_FORM } from '../names';
import { settingsNeighbours } from '../neighbours';
import { featuresPresent } from '../../core/features';

type Loose = Record<string, unknown>;

export const APPLE_SWITCHES: ReadonlyArray<readonly [key: string, label: string]> = [
  ['tasks', 'کارها در Reminders (با تیک دوطرفه)'],
  ['taskEvents', 'کارهای ساعت‌دار در تقویم'],
  ['shoots', 'فیلم‌برداری و تحویل پروژه‌ها'],
  ['content', 'تاریخ انتشار محتوا'],
  ['money', 'سررسید چک و قسط'],
  ['goals', 'مهلت هدف‌ها'],
];
const DEFAULT_APPLE_NAME = 'زوروین';
export const APPLE_UNAVAILABLE =
  'همگام‌سازی با Calendar و Reminders فقط روی آیفون و از طریق Scriptable انجام می‌شود، چون فقط آنجا دسترسی مستقیم به آن‌ها وجود دارد. این نسخه نمی‌تواند به تقویم اپل وصل شود؛ این تنظیمات برای آن دستگاه نگه داشته می‌شوند.';
export const RESOLVE_UNAVAILABLE = 'اتصال DaVinci Resolve در نسخهٔ مک فعال می‌شود؛ این نسخه در مرورگر به رابط مک دسترسی ندارد.';

const switchField = (name: string, label: string, on: boolean) =>
  html`<label class="switch-row full"><span>${label}</span><input type="checkbox" name="${name}" class="switch"${on ? raw(' checked') : ''}></label>`;

export function applePage(): string {
  const apple = (changeRoad.store.S!.settings.apple ?? {}) as unknown as Loose;
  const calendarExport = settingsNeighbours.calendarExportWired
    ? html`<button type="button" class="btn soft" data-a="ics:export">خروجی فایل تقویم برای مک</button>`
    : '';
  // Without the link to Apple's apps only the calendar file is there to take.
  if (!featuresPresent.appleLink) return html`<div class="card"><h3>تقویم</h3>${calendarExport}</div>`.toString();
  return html`<div class="card"><h3>تقویم و یادآورهای اپل</h3>
<p class="notice muted small">${APPLE_UNAVAILABLE}</p>
<form data-form="${SETTINGS_FORM.apple}" class="form-grid">
${switchField('enabled', 'همگام‌سازی با Calendar و Reminders', apple.enabled !== false)}
${uiKit.field('نام تقویم', uiKit.input('calendar', apple.calendar ?? DEFAULT_APPLE_NAME))}
${uiKit.field('نام فهرست یادآورها', uiKit.input('list', apple.list ?? DEFAULT_APPLE_NAME))}
${APPLE_SWITCHES.map(([key, label]) => switchField(key, label, apple[key] !== false))}
<div class="form-actions full"><span class="spacer"></span><button type="submit" class="btn primary">ذخیره</button></div></form>${calendarExport}</div>`.toString();
}

export function saveApple(data: FormData): void {
  const settings = changeRoad.store.S!.settings as unknown as { apple: Loose };
  const apple = settings.apple ?? (settings.apple = {});
  apple.enabled = data.get('enabled') === 'on';
  apple.calendar = String(data.get('calendar') ?? '').trim() || DEFAULT_APPLE_NAME;
  apple.list = String(data.get('list') ?? '').trim() || DEFAULT_APPLE_NAME;
  for (const [key] of APPLE_SWITCHES) apple[key] = data.get(key) === 'on';
  void changeRoad.commitChange('تنظیمات تقویم ذخیره شد.');
}

const AI_CHOICES: ReadonlyArray<readonly [mode: string, title: string, description: string, badge?: string]> = [
  ['app', '🖥️ هوش مصنوعی اپ (از طریق سرویس زوروین)', 'کارهای هوشمند با دستیار سرویس زوروین انجام می‌شود؛ بدون نیاز به کلید API.', 'پیش‌فرض و فعال'],
  ['manual', '📋 کپی و چسباندن هوشمند (ChatGPT / Claude / DeepSeek)', 'با ۱ کلیک پرامپت حرفه‌ای و مهندسی‌شده برای هر مدل دلخواه کپی می‌شود و پاسخ را در برنامه پیست می‌کنی.'],
  ['online', '⚡ هوش مصنوعی آنلاین پیش‌فرض (رایگان و بدون کلید)', 'سرویس ابری هوشمند رایگان متصل به سرور برنامه بدون نیاز به ثبت‌نام یا وارد کردن هیچ کلید API.'],
  ['off', 'خاموش کردن قابلیت‌های هوش مصنوعی', ''],
];
export const AI_MODES_OFFERED = AI_CHOICES.map(([mode]) => mode);

/**
 * The mode the page shows as chosen: app also for api and for a missing mode. "online" is the
 * service's keyless assistant, which is what mode app runs on this host; it is stored as app with
 * the person's choice beside it, so every reader of the mode and the normaliser keep it.
 */
export function shownAiMode(ai: { mode?: unknown; appChoice?: unknown } | undefined): string {
  const text = String(ai?.mode ?? '');
  if (text === 'app' && ai?.appChoice === 'online') return 'online';
  return AI_MODES_OFFERED.includes(text) && text !== 'online' ? text : 'app';
}

export function aiPage(): string {
  const offered = AI_CHOICES.filter(([mode]) => mode !== 'online' || settingsNeighbours.serviceAssistant());
  const shown = shownAiMode(changeRoad.store.S!.settings.ai);
  // The online choice runs on the service's assistant too: where it is not offered, app stands for it.
  const chosen = offered.some(([mode]) => mode === shown) ? shown : 'app';
  const choices = offered.map(
    ([mode, title, description, badge]) =>
      html`<label class="seg-choice ai-choice"><input type="radio" name="mode" value="${mode}"${mode === chosen ? raw(' checked') : ''}><span><b>${title}</b>${badge ? html` <span class="badge">${badge}</span>` : ''}${description ? html`<small class="muted">${description}</small>` : ''}</span></label>`,
  );
  return html`<div class="card"><h3>هوش مصنوعی زوروین (ساده، هوشمند و یکپارچه)</h3>
<form data-form="${SETTINGS_FORM.ai}" class="form-grid">
<p class="full">سیستم هوش مصنوعی به ۳ حالت کاربردی و بدون نیاز به کلید یا تنظیمات فنی ساده‌سازی شد:</p>
<div class="seg seg-col full" role="radiogroup">${choices}</div>
<div class="form-actions full">${changeRoad.canAct(MOTION_PANEL) ? html`<button type="button" class="btn soft" data-a="${MOTION_PANEL}">باز کردن مستقیم پنل موشن‌گرافی داوینچی</button>` : ''}<span class="spacer"></span><button type="submit" class="btn primary">ذخیره تنظیمات</button></div></form></div>`.toString();
}

const ENGINE_KEY = 'zv.studio.ai.engine.';
/** The motion-graphics panel's entry, drawn once that subsystem registers it. */
const MOTION_PANEL = 'motion:directOpen';

export function saveAi(data: FormData): void {
  const ai = changeRoad.store.S!.settings.ai;
  const chosen = String(data.get('mode') ?? '') || 'app';
  const mode = AI_MODES_OFFERED.includes(chosen) ? chosen : 'app';
  ai.mode = mode === 'online' ? 'app' : mode;
  ai.appChoice = mode === 'online' ? 'online' : '';
  ai.provider = 'app';
  ai._u = Date.now();
  const uid = window.__ZORVANE?.user?.uid;
  if (uid) {
    try {
      localStorage.setItem(ENGINE_KEY + uid, ai.mode === 'app' ? 'local' : 'normal');
    } catch {
      // the engine choice is a convenience; the mode itself is saved below
    }
  }
  if (uiKit.modalOpen()) uiKit.closeModal();
  void changeRoad.commitChange('تنظیمات هوش مصنوعی ذخیره شد.');
}

export function resolvePage(): string {
  const bridge = settingsNeighbours.resolveBridgePanel();
  if (bridge) return html`<div class="card"><h3>DaVinci Resolve</h3>${raw(bridge)}</div>`.toString();
  return html`<div class="card"><h3>DaVinci Resolve</h3><p class="notice muted">${RESOLVE_UNAVAILABLE}</p></div>`.toString();
}

export function registerFormPages(): void {
  changeRoad.form(SETTINGS_FORM.apple, (_formElement, data) => saveApple(data));
  changeRoad.form(SETTINGS_FORM.ai, (_formElement, data) => saveAi(data));
}
