// The free-key wizard: one click connects an OpenRouter account through the app's service, or the
// person opens a key page, copies a key and pastes it. A saved key is tested at once.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { once } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { zvServiceCall, type ServiceTexts } from '../assistant/assistant';
import { watchPage } from '../../core/ui/page-watch';
import { keyWizardEntry } from '../health/health-checks';
import { PING_REQUEST } from '../health/health';
import { aiModule } from '../providers/ai-module';
import { listModels } from '../providers/back-ends';
import { GROQ_BASE, ZVKeyWizard, type RecognisedKey } from './key-wizard';

export const keyWizardNeighbours = {
  /** Origins the one-click authorisation page may be on; the service's answer is checked against them. */
  authOrigins: ['https://openrouter.ai'] as string[],
  /** The whole app's repaint, so a saved key shows everywhere. */
  renderApp: (): unknown => undefined,
};

export const keyTiming = { pollMs: 2500, giveUpMs: 15 * 60_000, resumeAfterLoadMs: 4000, resumeTries: 8, repaintMs: 50 };

const PENDING_KEY = 'zv.key.pending';
/** The pick-up token lives with this tab only: the window that started is the one that picks up. */
const PICKUP_KEY = 'zv.key.pickup';
const WINDOW_NAME = 'zorv-key';
const KEY_PAGES = { gemini: 'https://aistudio.google.com/apikey', groq: 'https://console.groq.com/keys' };

const SERVICE_TEXTS: ServiceTexts = {
  signedOut: 'اول وارد حساب شو.',
  unreachable: 'سرویس جواب نداد.',
  failure: (status, answer) => (typeof answer.error === 'string' && answer.error ? answer.error : `سرویس جواب نداد (${status})`),
};

type Kind = '' | 'ok' | 'warn';

/** The wizard's output line; messages are text nodes, never markup. */
function say(kind: Kind, ...parts: Array<string | Node>): void {
  const line = document.querySelector<HTMLElement>('.zv-kw-modal [data-kw-out]');
  if (!line) return;
  line.className = kind ? `zv-kw-out ${kind}` : 'zv-kw-out';
  line.replaceChildren(...parts);
}

function spinner(): HTMLElement {
  const element = document.createElement('span');
  element.className = 'spinner';
  element.setAttribute('aria-hidden', 'true');
  return element;
}

const settings = () => changeRoad.store.S?.settings;

/** Saves the key into the AI settings and tests it with one small request through the whole chain. */
export async function connect(found: RecognisedKey): Promise<void> {
  if (!settings()?.ai) return;
  let groqModel = '';
  if (found.service === 'groq') {
    try {
      groqModel = ZVKeyWizard.bestModel(await listModels({ url: GROQ_BASE, key: found.key }));
    } catch {
      groqModel = '';
    }
  }
  // Read again after the model list: a merge from another device may have replaced the state meanwhile,
  // and a key written into the old settings would be lost.
  const current = settings();
  if (!current?.ai) return;
  ZVKeyWizard.apply(current.ai, found, groqModel);
  current._u = Date.now();
  try {
    await changeRoad.commitChange();
  } catch {
    // The key is in the settings either way; the next save carries it.
  }
  localStorage.removeItem(PENDING_KEY);
  setTimeout(() => {
    if (!document.querySelector('.zv-kw-modal')) keyWizardNeighbours.renderApp();
  }, keyTiming.repaintMs);
  const name = ZVKeyWizard.NAMES[found.service];
  say('', `کلید ${name} ذخیره شد؛ در حال آزمایش…`);
  try {
    await aiModule.aiJSON({ ...PING_REQUEST });
    say('ok', `✓ ${name} وصل شد و از این به بعد همهٔ بخش‌های هوشمند اپ با آن کار می‌کنند.`);
    uiKit.toast('هوش مصنوعی وصل شد ✓');
  } catch (error) {
    say(
      'warn',
      `کلید ذخیره شد ولی آزمایش جواب نداد: ${String((error as Error)?.message ?? error).slice(0, 160)}`,
      document.createElement('br'),
      'اگر از ایران هستی، فیلترشکن را روشن کن و دوباره «چسباندن کلید» را بزن؛ یا «هوش مصنوعی اپ» را انتخاب کن.',
    );
  }
}

function useText(text: string): void {
  const found = ZVKeyWizard.detect(text);
  if (!found) say('warn', 'این متن شبیه کلید نیست. دوباره «Copy» را در صفحهٔ سرویس بزن و برگرد.');
  else void connect(found);
}

let polling: { timer: ReturnType<typeof setInterval>; startedAt: number } | null = null;
let keyWindow: Window | null = null;
let authOrigin = '';

function stopPolling(): void {
  if (polling) clearInterval(polling.timer);
  polling = null;
}

/** Asks the service for the key this window started; true once it came and was connected. */
export async function pickUp(): Promise<boolean> {
  const pickup = sessionStorage.getItem(PICKUP_KEY);
  if (!pickup) return false;
  try {
    const answer = await zvServiceCall('/keys/pickup', { pickup }, SERVICE_TEXTS);
    const found = ZVKeyWizard.detect(answer.key);
    if (found?.service !== 'openrouter') return false;
    stopPolling();
    sessionStorage.removeItem(PICKUP_KEY);
    await connect(found);
    return true;
  } catch {
    return false;
  }
}

/** The address from the service is opened only when it is https on an allowed host. */
export function allowedAuthPage(url: unknown): URL | null {
  try {
    const page = new URL(String(url));
    return page.protocol === 'https:' && keyWizardNeighbours.authOrigins.includes(page.origin) ? page : null;
  } catch {
    return null;
  }
}

async function oneClick(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  say('', 'در حال باز کردن OpenRouter…');
  // Browsers block a window opened after a wait, so it opens empty now and is sent on later.
  keyWindow = window.open('', WINDOW_NAME);
  localStorage.setItem(PENDING_KEY, String(Date.now()));
  try {
    const answer = await zvServiceCall('/keys/openrouter/start', {}, SERVICE_TEXTS);
    const page = allowedAuthPage(answer.url);
    if (!page || typeof answer.pickup !== 'string') throw new Error('نشانی صفحهٔ OpenRouter از سرویس پذیرفته نیست.');
    sessionStorage.setItem(PICKUP_KEY, answer.pickup);
    authOrigin = page.origin;
    if (keyWindow && !keyWindow.closed) keyWindow.location.href = page.href;
    else location.assign(page.href);
    say('', spinner(), ' در صفحهٔ OpenRouter با گوگل وارد شو و «Authorize» را بزن. بعد به اینجا برگرد؛ خودش وصل می‌شود.');
    stopPolling();
    const startedAt = Date.now();
    polling = {
      startedAt,
      timer: setInterval(() => {
        if (Date.now() - startedAt > keyTiming.giveUpMs) {
          stopPolling();
          say('warn', 'زمان تمام شد؛ دوباره «وصل شدن با یک کلیک» را بزن.');
        } else void pickUp();
      }, keyTiming.pollMs),
    };
  } catch (error) {
    keyWindow?.close();
    keyWindow = null;
    say('warn', String((error as Error)?.message ?? error));
  } finally {
    button.disabled = false;
  }
}

function onMessage(event: MessageEvent): void {
  if (!polling || !keyWindow || event.source !== keyWindow) return;
  if (event.origin !== authOrigin && event.origin !== location.origin) return;
  if ((event.data as { zorvKey?: unknown } | null)?.zorvKey) void pickUp();
}

async function paste(): Promise<void> {
  let text = '';
  try {
    text = (await navigator.clipboard.readText()).trim();
  } catch {
    text = '';
  }
  if (!text) {
    say('warn', 'اجازهٔ خواندن کلیپ‌بورد داده نشد؛ کلید را در کادر پایین نگه دار و «Paste» را بزن.');
    document.querySelector<HTMLInputElement>('.zv-kw-modal [data-kw-input]')?.focus();
    return;
  }
  useText(text);
}

const sparkles = () => uiKit.icon('sparkles');

function card(title: string, text: string, page: keyof typeof KEY_PAGES): ReturnType<typeof html> {
  return html`<section class="zv-kw-card"><h3>${title}</h3><p class="muted">${text}</p>
<div class="form-actions"><a class="btn" href="${KEY_PAGES[page]}" target="_blank" rel="noopener noreferrer" data-kw-open="${page}">باز کردن صفحهٔ کلید</a>
<button type="button" class="btn primary" data-kw-paste>چسباندن کلید</button></div></section>`;
}

/** Opens the wizard in place of the top dialog. */
export function openKeyWizard(): void {
  uiKit.closeModal();
  uiKit.openModal({
    title: raw(`${sparkles()} گرفتن کلید رایگان هوش مصنوعی`),
    cls: 'small zv-kw-modal',
    body: html`<div class="zv-key-wizard">
<p>یکی را انتخاب کن. همه رایگان‌اند و کارت بانکی نمی‌خواهند. بعد از وصل شدن، همهٔ بخش‌های هوشمند اپ با همان کار می‌کنند.</p>
<section class="zv-kw-card recommended"><h3>۱. OpenRouter — یک‌کلیکی (پیشنهادی)</h3>
<p class="muted">با حساب گوگل وارد شو و «Authorize» را بزن؛ کلید خودش به اپ می‌آید. چیزی کپی نمی‌کنی.</p>
<button type="button" class="btn primary ai" data-kw="openrouter">${sparkles()} وصل شدن با یک کلیک</button></section>
${card('۲. Gemini گوگل', 'صفحهٔ گوگل باز می‌شود ← «Create API key» ← «Copy». بعد برگرد و «چسباندن کلید» را بزن.', 'gemini')}
${card('۳. Groq — خیلی سریع', 'صفحه باز می‌شود ← «Create API Key» ← یک اسم بنویس ← «Copy». بعد «چسباندن کلید». اگر صفحهٔ Groq باز نشد یا خطا داد، Groq از ایران بسته است؛ OpenRouter یا Gemini را انتخاب کن.', 'groq')}
<label class="field full"><span>یا کلید را اینجا بچسبان (Gemini، Groq، OpenRouter، Claude یا ChatGPT؛ اپ خودش تشخیص می‌دهد):</span>
<input type="text" dir="ltr" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder="کلید را اینجا بچسبان" data-kw-input></label>
<p class="zv-kw-out" data-kw-out aria-live="polite"></p>
<p class="muted small">از ایران معمولاً برای ساختن کلید فیلترشکن لازم است. اگر نخواستی، «هوش مصنوعی اپ» بدون هیچ کلیدی کار می‌کند.</p></div>`,
  });
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest('.zv-kw-modal')) return;
  const oneClickButton = target.closest<HTMLButtonElement>('[data-kw="openrouter"]');
  if (oneClickButton) return void oneClick(oneClickButton);
  if (target.closest('[data-kw-paste]')) return void paste();
  if (target.closest('[data-kw-open]')) say('', 'کلید را در آن صفحه «Copy» کن، برگرد و «چسباندن کلید» را بزن.');
}

function onInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.matches('.zv-kw-modal [data-kw-input]')) return;
  const found = ZVKeyWizard.detect(input.value);
  if (found) void connect(found);
}

/** The wizard's button after the text of the AI-is-off notice, once per text. */
function decorateNotices(): void {
  for (const text of document.querySelectorAll<HTMLElement>('.modal .ask-text')) {
    if (!text.textContent?.includes('روشن نیست') || text.nextElementSibling?.classList.contains('zv-kw-entry')) continue;
    text.insertAdjacentHTML(
      'afterend',
      html`<button type="button" class="btn ai zv-kw-entry" data-a="${keyWizardEntry.action}">${sparkles()} گرفتن کلید رایگان (یک دقیقه)</button>`.toString(),
    );
  }
}

/** Coming back in the same window within 15 minutes: a short series of pick-ups. */
function resumeAfterLoad(): void {
  setTimeout(async () => {
    const started = Number(localStorage.getItem(PENDING_KEY) || 0);
    if (!started || Date.now() - started > keyTiming.giveUpMs || !sessionStorage.getItem(PICKUP_KEY)) return;
    for (let attempt = 0; attempt < keyTiming.resumeTries; attempt += 1) {
      if (attempt) await new Promise((done) => setTimeout(done, keyTiming.pollMs));
      if (await pickUp()) return;
    }
  }, keyTiming.resumeAfterLoadMs);
}

/** The wizard's entry action, its listeners and the resumption after a reload. */
export const installKeyWizard = once(() => {
  if (typeof document === 'undefined') return;
  changeRoad.act(keyWizardEntry.action, () => openKeyWizard());
  keyWizardEntry.available = true;
  window.ZVKeyWizardOpen = openKeyWizard;
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  window.addEventListener('message', onMessage);
  document.addEventListener('visibilitychange', () => {
    if (polling && document.visibilityState === 'visible') void pickUp();
  });
  watchPage(decorateNotices, true, '.ask-text, .zv-kw-entry');
  resumeAfterLoad();
});
