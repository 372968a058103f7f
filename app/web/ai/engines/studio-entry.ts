// Where each AI task runs, chosen beside the task and kept on this device per account, without
// touching the synchronised AI settings: the built-in online service, as configured, or the offline
// model of the device engine, offered only while the local bridge answers that its model is ready.
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIONS, type ActionHandler } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import { wrap } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { watchPage } from '../../core/ui/page-watch';
import { ZVAssistant } from '../assistant/assistant';
import { ZVTaskRun } from '../jobs/task-run';
import { aiSettings, type AIJSON } from '../providers/provider-tables';

export type Engine = 'offline' | 'online' | 'configured';

export const studioEntryNeighbours = {
  /** The signed-in account's id; the empty text when signed out. */
  uid: (): string => '',
  /** True while a studio job (device engine, idea to storyboard, storyboard format run) is making something. */
  studioBusy: (): boolean => false,
  /** Whether this page may drive the Mac's offline model (the desktop app, or a phone set up for it). */
  offlineAvailable: (): boolean => false,
};

export const BUSY_TEXT = 'ابتدا ساخت جاری را تمام یا متوقف کن.';
export const OFFLINE_LABEL = 'مدل آفلاین همین دستگاه';
export const OFFLINE_ELSEWHERE = 'مدل آفلاین در نسخهٔ مک اجرا می‌شود؛ برای کنترل از گوشی، مک را با همین حساب باز نگه دار.';

/** Actions that run as configured when pressed themselves. */
const CONFIGURED_ACTIONS = ['zvSP:fromIdea', 'script:ai', 'zvSrc:aiIdea'];
const ASKING_ACTIONS = ['ai:project', 'ai:forGoal', 'ai:routine', 'ai:food', 'ai:meal', 'zorv:briefAssist', 'zvSP:sceneRedo', 'zvShot:redoGo', 'zvBoard:redo', 'zvBoard:one'];

const entryKey = () => `zv.studio.entry.engine.${studioEntryNeighbours.uid()}`;
const deviceKey = () => `zv.studio.ai.engine.${studioEntryNeighbours.uid()}`;

const WRAPPED = Symbol('zvEntry');
type Wrapped = ActionHandler & { [WRAPPED]?: true };

export const ZVStudioEntry = {
  online(): boolean {
    return localStorage.getItem(entryKey()) === 'online';
  },

  select(engine: Engine): void {
    if (studioEntryNeighbours.studioBusy()) throw new Error(BUSY_TEXT);
    // Running as configured changes no route, so a text job in progress does not stop it: the action
    // then waits in the queue like any other request.
    if (engine !== 'configured' && ZVTaskRun.parents('text').length) throw new Error(BUSY_TEXT);
    if (engine === 'offline' && !studioEntryNeighbours.offlineAvailable()) throw new Error(OFFLINE_ELSEWHERE);
    if (engine === 'configured') localStorage.removeItem(entryKey());
    else localStorage.setItem(entryKey(), engine);
    // The device engine's own choice follows: local for the offline engine, the usual route otherwise.
    localStorage.setItem(deviceKey(), engine === 'offline' ? 'local' : 'normal');
    ZVStudioEntry.install();
  },

  /** Asks where to run; resolves once, with null when the person cancels or the dialog goes away. */
  choose(): Promise<Engine | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (engine: Engine | null) => {
        if (settled) return;
        settled = true;
        observer.disconnect();
        resolve(engine);
      };
      const dialog = uiKit.openModal({
        title: 'با کدام هوش مصنوعی؟',
        cls: 'small zv-entry-choose',
        body: html`<p class="muted">روش اجرا را همین‌جا انتخاب کن؛ تنظیمات سرویس‌های تو حفظ می‌شود.</p>
<div class="form-actions"><button type="button" class="btn primary ai" data-zv-choose="online">${raw(uiKit.icon('sparkles').toString())} آنلاین</button>${
          studioEntryNeighbours.offlineAvailable() ? html`<button type="button" class="btn" data-zv-choose="offline">${OFFLINE_LABEL}</button>` : ''
        }
<button type="button" class="btn" data-zv-choose="cancel">انصراف</button></div>`,
      });
      const observer = new MutationObserver(() => {
        if (!dialog.isConnected) finish(null);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      dialog.addEventListener('click', (event) => {
        const choice = (event.target as Element).closest<HTMLElement>('[data-zv-choose]')?.dataset.zvChoose;
        if (!choice) return;
        if (choice === 'cancel') {
          finish(null);
          uiKit.closeModal();
          return;
        }
        try {
          ZVStudioEntry.select(choice as Engine);
        } catch (error) {
          uiKit.toast(String((error as Error).message), { kind: 'error' });
          return;
        }
        finish(choice as Engine);
        uiKit.closeModal();
      });
    });
  },

  /** Wraps the AI actions registered since the last run; safe to run any number of times. */
  install(): void {
    for (const name of [...CONFIGURED_ACTIONS, ...ASKING_ACTIONS]) {
      const previous = ACTIONS[name] as Wrapped | undefined;
      if (!previous || previous[WRAPPED]) continue;
      const configured = CONFIGURED_ACTIONS.includes(name);
      const wrapped: Wrapped = (element, event) => {
        const target = element instanceof Element ? element : null;
        if (target?.getAttribute('data-zv-engine-chosen') === '1' || target?.closest('.zv-ai-form')) return previous(element, event);
        if (configured) {
          try {
            ZVStudioEntry.select('configured');
          } catch (error) {
            uiKit.toast(String((error as Error).message), { kind: 'error' });
            return undefined;
          }
          return previous(element, event);
        }
        return ZVStudioEntry.choose().then((engine) => (engine ? previous(element, event) : undefined));
      };
      wrapped[WRAPPED] = true;
      changeRoad.act(name, wrapped);
    }
    // The forms' assistant's AI settings button leads to the assistant's AI sheet.
    const sheet = ACTIONS['zvAi:settings'];
    if (sheet && ACTIONS['zorv:aiSettings'] !== sheet) changeRoad.act('zorv:aiSettings', sheet);
  },
};

/** While the online choice is set, requests go to the built-in service unless the person's own key is in use. */
export function onlineChoiceLayer(previous: AIJSON): AIJSON {
  return (request) => (ZVStudioEntry.online() && aiSettings().mode !== 'api' ? ZVAssistant.online(request) : previous(request));
}

/** The page side: wrapping before every press and after page changes, and the AI switch answering true while online is chosen. */
let pageInstalled = false;

export function installStudioEntry(aiSwitches: Array<{ target: Record<string, unknown>; name: string }> = []): void {
  if (pageInstalled || typeof document === 'undefined') return;
  pageInstalled = true;
  for (const { target, name } of aiSwitches) {
    wrap(target, name, 'zvEntry', (previous) => (...args: unknown[]) => ZVStudioEntry.online() || (previous as (...values: unknown[]) => boolean)(...args));
  }
  const run = () => ZVStudioEntry.install();
  // Choosing in the studio's own engine selector puts the per-task choice back to configured.
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLSelectElement && event.target.closest('[data-studio-engine]')) localStorage.removeItem(entryKey());
  });
  for (const type of ['pointerdown', 'keydown', 'focusin']) document.addEventListener(type, run, true);
  watchPage(run);
}
