// How AI work is done, chosen once for the whole app: the app's own AI, copy and paste, the user's
// own key, or off. The quick mode sheet, the first-run default, the line under the settings' mode
// choice, and the guard that refuses a shot list whose screenplay text cannot be read.
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIONS, type ActionTarget } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { watchPage } from '../../core/ui/page-watch';
import { DECORATION } from '../../core/shell/markup-patch';
import { aiNeighbours } from '../neighbours';
import { APP_PROVIDER_NAME, PROVIDERS, type AIJSON } from '../providers/provider-tables';

export const MODES = ['app', 'manual', 'api', 'off'] as const;

export const AI_MODE_ACTION = {
  settings: 'zvAi:settings',
  save: 'zvAi:save',
  app: 'zvAi:app',
} as const;

interface Choice {
  value: string;
  label: string;
  desc: string;
}

const OFFLINE_APP: Choice = {
  value: 'app',
  label: '🖥️ هوش مصنوعی آفلاین (مک · DaVinci MCP)',
  desc: 'هوش مصنوعی روی مک بدون اینترنت اجرا می‌شود و به DaVinci Resolve MCP متصل است.',
};

// Without the Mac's offline model, "app" goes to the service's assistant and is labelled so.
const SERVICE_APP: Choice = {
  value: 'app',
  label: '✨ هوش مصنوعی اپ (از طریق سرویس زوروین)',
  desc: 'کارهای هوشمند با دستیار سرویس زوروین انجام می‌شود؛ بدون نیاز به کلید API.',
};

const appChoice = (): Choice => (aiNeighbours.deviceEngine() ? OFFLINE_APP : SERVICE_APP);

const OTHER_CHOICES: readonly Choice[] = [
  {
    value: 'manual',
    label: '📋 کپی و چسباندن هوشمند',
    desc: 'کپی پرامپت آماده با یک کلیک برای ChatGPT/Claude و پیست مستقیم خروجی در برنامه.',
  },
  {
    value: 'online',
    label: '⚡ آنلاین پیش‌فرض (بدون کلید)',
    desc: 'اتصال به دستیار ابری پیش‌فرض زوروین؛ کاملاً رایگان و بدون نیاز به کلید API.',
  },
  { value: 'off', label: 'خاموش', desc: 'کارهای هوشمند غیرفعال است.' },
];

const sheetChoices = (): Choice[] => [appChoice(), ...OTHER_CHOICES.filter((choice) => choice.value !== 'online' || aiNeighbours.serviceAssistant())];

const HINTS: Record<string, string> = {
  manual: 'کپی پرامپت آماده و چسباندن جواب چت‌بات در اپ.',
  online: 'دستیار ابری پیش‌فرض؛ بدون کلید و حساب جدا.',
};
const HINT_OFF = 'کارهای هوشمند خاموش است.';

const appHint = () =>
  aiNeighbours.deviceEngine() ? 'هوش مصنوعی آفلاین روی مک (با DaVinci MCP پیش‌فرض).' : 'هوش مصنوعی اپ از طریق سرویس زوروین.';

export const SHEET_SAVED = 'تنظیمات دستیار ذخیره شد.';
const switchedToApp = () =>
  aiNeighbours.deviceEngine()
    ? 'هوش مصنوعی آفلاین روشن شد؛ دوباره همان کار را بزن.'
    : 'هوش مصنوعی اپ روشن شد؛ دوباره همان کار را بزن.';
export const UNREADABLE_SCRIPT =
  'متن فیلمنامهٔ ذخیره‌شده خوانا نیست. چند ثانیه صبر کن تا از روی PDF دوباره خوانده شود، یا فایل فیلمنامه را دوباره بارگذاری کن.';

function settings() {
  return changeRoad.store.S?.settings;
}

function sheetBody(checked: string): string {
  const choices = sheetChoices();
  const choice = choices.find((entry) => entry.value === checked) ?? choices[0]!;
  const radios = choices.map(
    (entry) =>
      html`<label class="seg-choice"><input type="radio" name="mode" value="${entry.value}"${entry.value === choice.value ? raw(' checked') : ''}><span>${entry.label}</span></label>`,
  );
  const back = aiNeighbours.openAssistant ? html`<button type="button" class="btn ghost" data-a="zvAi:back">برگشت</button>` : '';
  return html`<form class="zv-ai-form"><div class="seg" role="radiogroup">${radios}</div>
<p class="muted small zv-ai-mode-desc">${choice.desc}</p>
<div class="form-actions"><span class="spacer"></span>${back}<button type="button" class="btn primary" data-a="${AI_MODE_ACTION.save}">${uiKit.icon('check')} ذخیره</button></div></form>`.toString();
}

function openSheet(): void {
  uiKit.closeModal();
  const mode = String(settings()?.ai?.mode || 'app');
  uiKit.openModal({
    title: raw(`${uiKit.icon('settings')} تنظیمات دستیار هوشمند`),
    body: raw(sheetBody(mode)),
    cls: 'small zv-ai-sheet',
  });
}

function saveSheet(element: ActionTarget): void {
  const current = settings();
  if (!current?.ai) return;
  const formElement = element instanceof HTMLElement ? element.closest('form') : null;
  const checked = formElement?.querySelector<HTMLInputElement>('input[name="mode"]:checked')?.value || 'app';
  const now = Date.now();
  Object.assign(current.ai, { mode: checked, provider: 'app', zvAppDefault: 1, zvAppDefault2: 1, _u: now });
  current._u = now;
  uiKit.closeModal();
  void changeRoad.commitChange(SHEET_SAVED);
  aiNeighbours.openAssistant?.();
}

function switchToApp(): void {
  const current = settings();
  if (!current?.ai) return;
  Object.assign(current.ai, { mode: 'app', zvAppDefault2: 1 });
  current._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(switchedToApp());
}

let installed = false;

/** Registers the mode actions once the action registry is there; nothing after the first run. */
export function zvAiInstall(): void {
  if (installed || !ACTIONS) return;
  installed = true;
  changeRoad.act(AI_MODE_ACTION.settings, openSheet);
  changeRoad.act(AI_MODE_ACTION.save, saveSheet);
  changeRoad.act(AI_MODE_ACTION.app, switchToApp);
  changeRoad.act('zvAi:back', () => {
    uiKit.closeModal();
    aiNeighbours.openAssistant?.();
  });
  document.addEventListener('change', onModeChange);
}

function onModeChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.name !== 'mode') return;
  if (input.closest('form[data-form="settingsAI"]')) zvAiHint();
  const sheet = input.closest('.zv-ai-form');
  const line = sheet?.querySelector('.zv-ai-mode-desc');
  if (line) line.textContent = sheetChoices().find((entry) => entry.value === input.value)?.desc ?? '';
}

let defaultPending = false;

/** A record without a valid mode (none, an older one, or "online") becomes "app" and is saved. */
export function zvAiDefault(): void {
  const current = settings();
  if (!current?.ai || (MODES as readonly string[]).includes(String(current.ai.mode))) return;
  current.ai.mode = 'app';
  current._u = Date.now();
  if (defaultPending) return;
  defaultPending = true;
  setTimeout(() => {
    defaultPending = false;
    void changeRoad.commitChange();
  }, 0);
}

/** The line under each settings AI form's mode choice, following the checked mode. */
export function zvAiHint(root: ParentNode = document): void {
  for (const formElement of root.querySelectorAll<HTMLFormElement>('form[data-form="settingsAI"]')) {
    let line = formElement.querySelector<HTMLElement>('.zv-ai-hint');
    if (!line) {
      const choice = formElement.querySelector('.seg');
      if (!choice) continue;
      line = document.createElement('p');
      line.className = 'muted small zv-ai-hint';
      // It follows the checked mode, not the markup: marked so the form it sits in stays as drawn.
      line.setAttribute(DECORATION, '');
      choice.after(line);
    }
    const mode = formElement.querySelector<HTMLInputElement>('input[name="mode"]:checked')?.value ?? '';
    const text = mode === 'app' ? appHint() : (HINTS[mode] ?? HINT_OFF);
    if (line.textContent !== text) line.textContent = text;
  }
}

/** One gear per open assistant dialog, leading to the mode sheet. */
function addGears(): void {
  for (const head of document.querySelectorAll('.assist-modal .modal-head')) {
    if (head.querySelector('.zv-ai-gear')) continue;
    head.insertAdjacentHTML(
      'beforeend',
      html`<button type="button" class="icon-btn zv-ai-gear" data-a="${AI_MODE_ACTION.settings}" title="تنظیمات دستیار" aria-label="تنظیمات دستیار">${uiKit.icon('settings')}</button>`.toString(),
    );
  }
}

function onPageChanges(): void {
  zvAiInstall();
  if (!('app' in PROVIDERS)) PROVIDERS.app = APP_PROVIDER_NAME;
  zvAiDefault();
}

/** The gears and the hints, which only the dialogs and forms they decorate concern. */
const AI_DECORATED = '.assist-modal, .zv-ai-gear, form[data-form="settingsAI"]';
let hintShown = '';

function decorateAiParts(): void {
  addGears();
  hintShown = appHint();
  zvAiHint();
}

let observing = false;

/** Watches the page and handles each burst of changes once, on the next frame. */
export function installModeWatch(): void {
  if (observing) return;
  observing = true;
  watchPage(onPageChanges);
  watchPage(decorateAiParts, true, AI_DECORATED);
  // The hint of the app's own mode follows the device engine, which no change of the page announces.
  watchPage(() => {
    if (appHint() !== hintShown) decorateAiParts();
  });
}

/** A shot list whose screenplay text cannot be read is refused before anything is sent. */
export function unreadableShotListGuard(previous: AIJSON): AIJSON {
  return (request) => {
    const readable = aiNeighbours.screenplayReadable;
    if (request.name === 'shotlist' && readable && !readable(String(request.user ?? ''))) {
      return Promise.reject(new Error(UNREADABLE_SCRIPT));
    }
    return previous(request);
  };
}
