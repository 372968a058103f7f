// The health checks around the AI settings: a test request after each save, a note once per
// session when pictures come from another service than text, and one clear sheet (at most once a
// minute) when a provider refuses the key.
import { html, raw } from '../../core/state/core-text';
import { once } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { AI_MODE_ACTION } from '../modes/modes';
import { aiModule } from '../providers/ai-module';
import { aiSettings, type AIJSON } from '../providers/provider-tables';
import { PING_REQUEST, ZVAIHealth } from './health';

export const healthTiming = { afterSaveMs: 400, sheetEveryMs: 60_000, sheetDelayMs: 300 };

/** The key wizard's entry; it stays false, and its button undrawn, until the wizard is installed. */
export const keyWizardEntry = { available: false, action: 'zvKey:wizard' };

const PICTURE_ACTIONS = ['zvBoard:ai', 'zvBoard:one', 'zorv:generateGoalImage'];
const NOTE_KEY = 'zvImgNote';
const APP_BUTTON = 'استفاده از هوش مصنوعی اپ';

/** The line of the settings page's AI form that shows the test's result. */
export function aiTestLine(): string {
  return '<p class="zv-ai-test" data-ai-test-out aria-live="polite"></p>';
}

function button(doc: Document, label: string, action: string, withIcon: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = withIcon ? 'btn ai' : 'btn';
  element.dataset.a = action;
  if (withIcon) element.innerHTML = uiKit.icon('sparkles').toString();
  element.append(withIcon ? ` ${label}` : label);
  return element;
}

function wizardButton(doc: Document): HTMLButtonElement[] {
  return keyWizardEntry.available ? [button(doc, 'گرفتن کلید رایگان', keyWizardEntry.action, true)] : [];
}

function testLine(): HTMLElement | null {
  return document.querySelector<HTMLElement>('form[data-form="settingsAI"] [data-ai-test-out]');
}

/** The result as text nodes and buttons: provider messages never become markup. */
function say(kind: '' | 'ok' | 'bad', parts: Array<string | Node>): void {
  const line = testLine();
  if (!line) return;
  line.className = kind ? `zv-ai-test ${kind}` : 'zv-ai-test';
  line.replaceChildren(...parts);
}

/** Tests the saved AI settings with one small request through the whole chain. */
export async function testAfterSave(): Promise<void> {
  const ai = aiSettings();
  if (!ai.mode) return;
  const problem = ZVAIHealth.keyProblem(ai);
  if (problem) {
    say('bad', [`✗ ${problem}`, document.createElement('br'), ...wizardButton(document)]);
    return;
  }
  if (ai.mode === 'off' || ai.mode === 'manual') {
    say('', []);
    return;
  }
  say('', ['در حال آزمایش اتصال…']);
  try {
    await aiModule.aiJSON({ ...PING_REQUEST });
    say('ok', [`✓ ${ZVAIHealth.textName(aiSettings())} کار می‌کند و همهٔ بخش‌های اپ با آن کار می‌کنند.`]);
  } catch (error) {
    const message = String((error as Error)?.message ?? error).slice(0, 180);
    say('bad', [
      `✗ آزمایش نشد: ${message}`,
      document.createElement('br'),
      ZVAIHealth.authError(message) ? 'کلید درست نیست. ' : '',
      ...wizardButton(document),
      button(document, APP_BUTTON, AI_MODE_ACTION.app, false),
    ]);
  }
}

const later = () => setTimeout(() => void testAfterSave(), healthTiming.afterSaveMs);

function onSubmit(event: Event): void {
  if (event.target instanceof HTMLFormElement && event.target.matches('form[data-form="settingsAI"]')) later();
}

function pressedAction(event: Event): string {
  const target = event.target instanceof Element ? event.target.closest('[data-a]') : null;
  return target?.getAttribute('data-a') ?? '';
}

function pictureNote(): void {
  const ai = aiSettings();
  if (ai.mode !== 'api') return;
  const { text, image } = ZVAIHealth.engines(ai);
  if (image === text) return;
  try {
    if (sessionStorage.getItem(NOTE_KEY)) return;
    sessionStorage.setItem(NOTE_KEY, '1');
  } catch {
    return;
  }
  uiKit.toast(`${text} تصویر نمی‌سازد؛ تصویرها با ${image} ساخته می‌شوند. متن‌ها همچنان با ${text} است.`);
}

function onPress(event: Event): void {
  const action = pressedAction(event);
  if (action === AI_MODE_ACTION.save) later();
  else if (PICTURE_ACTIONS.includes(action)) pictureNote();
}

let lastSheet = 0;

function openBadKeySheet(): void {
  const ai = aiSettings();
  const problem = ZVAIHealth.keyProblem(ai);
  const wizard = keyWizardEntry.available
    ? html`<button type="button" class="btn ai" data-a="${keyWizardEntry.action}">${uiKit.icon('sparkles')} گرفتن کلید رایگان</button>`
    : '';
  uiKit.openModal({
    title: raw(`${uiKit.icon('sparkles')} کلید هوش مصنوعی کار نمی‌کند`),
    body: html`<p>${ZVAIHealth.textName(ai)} کلید را نپذیرفت${problem ? `: ${problem}` : '.'}</p>
<p class="muted">یک کلید رایگان تازه بگیر، یا فعلاً با هوش مصنوعی اپ (بدون کلید) ادامه بده.</p>
<div class="form-actions">${wizard}<button type="button" class="btn" data-a="${AI_MODE_ACTION.app}">${APP_BUTTON}</button></div>`,
    cls: 'small zv-bad-key',
  });
}

/** Opens the bad-key sheet on a refused key, at most once a minute; the failure still reaches its caller. */
export function badKeyLayer(previous: AIJSON): AIJSON {
  return async (request) => {
    try {
      return await previous(request);
    } catch (error) {
      const now = Date.now();
      if (
        request.name !== PING_REQUEST.name &&
        aiSettings().mode === 'api' &&
        ZVAIHealth.authError((error as Error)?.message) &&
        now - lastSheet > healthTiming.sheetEveryMs
      ) {
        lastSheet = now;
        setTimeout(() => {
          try {
            openBadKeySheet();
          } catch {
            // The sheet is a courtesy: its caller already has the failure.
          }
        }, healthTiming.sheetDelayMs);
      }
      throw error;
    }
  };
}

/** The listeners of the checks, caught before the page's own handlers. */
export const installHealthChecks = once(() => {
  if (typeof document === 'undefined') return;
  document.addEventListener('submit', onSubmit, true);
  document.addEventListener('click', onPress, true);
});
