// The screenplay's AI actions as cancellable jobs: one screenplay AI job in the whole app at a time, a
// request made meanwhile waits in the queue. The screenplay changes only after a complete answer.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { faNum } from '../shared/digits';
import { isCancel } from '../shared/neighbours';
import { insertScene, readSceneInput, screenplayPageNeighbours, typedScene } from '../page/actions';
import { SP_ACTION } from '../page/names';
import { asScreenplay, spDoc, spWrite, ZVFilmStop } from '../page/runtime';
import { spFromIdea, spWriteScene, writerNeighbours, type WriterJob } from './from-idea';

export interface ScreenplayJobHandle extends WriterJob {
  note(text: string): void;
  end(ok?: boolean): void;
}

/** The job runner, the queue and the rest of the app as these actions see them; wired at start. */
export const writingNeighbours = {
  aiReady(): boolean {
    return false;
  },
  startJob(_label: string, _projectId: string, _kind: string): ScreenplayJobHandle {
    return { cancelled: false, race: (promise) => promise, note() {}, end() {} };
  },
  /** Whether another screenplay AI job (the workspace's shot list) runs anywhere in the app. */
  otherBusy(): boolean {
    return false;
  },
  queue(_key: string, _label: string, _run: () => unknown): void {},
  inProject<T>(_projectId: string, fn: () => T): T {
    return fn();
  },
  node(element: ActionTarget): ActionTarget {
    return element;
  },
  /** Opens one part of the pre-production view; nothing until the view is installed. */
  openPart(_project: Project, _part: string): void {},
};

export const AI_OFF = 'هوش مصنوعی روشن نیست؛ از ⚙️ دستیار یا تنظیمات روشنش کن.';

let busy = false;
export const isScreenplayBusy = (): boolean => busy || writingNeighbours.otherBusy();

/** Shows a job's progress line in every running note of its kind on the page. */
export function showRunNote(kind: string, text: string): void {
  if (typeof document === 'undefined') return;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[data-zv-run-note="${kind}"]`))) element.textContent = text;
}

/** While a screenplay AI job runs, the request waits in the queue, one copy per action and project. */
export function queued(action: string, element: ActionTarget, project: Project, label: string): boolean {
  if (!isScreenplayBusy()) return false;
  writingNeighbours.queue(`${action}:${project.id}`, label, () =>
    writingNeighbours.inProject(project.id, () => changeRoad.ACTIONS[action]?.(writingNeighbours.node(element))),
  );
  return true;
}

export interface JobRun {
  project: Project;
  label: string;
  kind: 'script' | 'shots' | 'scene';
  work: (handle: ScreenplayJobHandle) => Promise<unknown>;
  onCancel: () => void;
  onError?: (error: unknown) => void;
}

/** Runs the work as the one screenplay AI job, to its end, whatever the outcome. */
export async function runJob(run: JobRun): Promise<void> {
  const { project } = run;
  busy = true;
  const handle = writingNeighbours.startJob(run.label, project.id, run.kind);
  ZVFilmStop.clear(project.id, run.kind);
  writerNeighbours.spJob = handle;
  let ok = false;
  try {
    await handle.race(run.work(handle));
    ok = true;
  } catch (error) {
    if (isCancel(error)) run.onCancel();
    else if (run.onError) run.onError(error);
    else uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
  } finally {
    writerNeighbours.spJob = null;
    busy = false;
    handle.end(ok);
  }
}

function aiOff(): boolean {
  if (writingNeighbours.aiReady()) return false;
  uiKit.toast(AI_OFF, { kind: 'error' });
  return true;
}

/** "zvSP:fromIdea": a screenplay from the idea and sources, after asking when one would be replaced. */
export async function fromIdea(element: ActionTarget): Promise<void> {
  const project = screenplayPageNeighbours.currentProject();
  if (!project) return;
  const box = typeof document === 'undefined' ? null : document.querySelector<HTMLTextAreaElement>(`[data-zv-sp-idea="${project.id}"]`);
  if (box) asScreenplay(project).idea = { text: box.value, _u: Date.now() };
  if (aiOff()) return;
  if (queued(SP_ACTION.fromIdea, element, project, 'نوشتن فیلمنامه از ایده')) return;
  const script = asScreenplay(project).script;
  if (script?.text?.trim()) {
    const question = `فیلمنامهٔ فعلی${script.manual ? ' (که دستی ویرایشش کرده‌ای)' : ''} با یک نسخهٔ تازه از روی ایده و منابع جایگزین شود؟ نسخهٔ فعلی در «نسخه‌های قبلی» می‌ماند و قابل برگرداندن است.`;
    if (!(await uiKit.ask(question, { ok: 'ساخت نسخهٔ تازه' }))) return;
  }
  let written = false;
  await runJob({
    project,
    label: 'ساخت فیلمنامه',
    kind: 'script',
    work: async (handle) => {
      written = await spFromIdea(project, (text) => {
        handle.note(text);
        showRunNote('script', text);
      });
    },
    onCancel() {
      ZVFilmStop.set(project.id, 'script');
      uiKit.toast('ساخت فیلمنامه لغو شد؛ فیلمنامهٔ فعلی دست نخورد.');
      changeRoad.repaint();
    },
  });
  if (written) writingNeighbours.openPart(project, 'script');
}

const TIMEOUT_TEXT = 'هوش مصنوعی به‌موقع جواب نداد؛ دوباره امتحان کن.';

/** "zvSP:sceneRedo": one scene rewritten; refused when the screenplay moved under it meanwhile. */
export async function sceneRedo(element: ActionTarget): Promise<void> {
  const project = screenplayPageNeighbours.currentProject();
  if (!project) return;
  const k = Number(element.dataset.k);
  const formElement = typeof (element as HTMLElement).closest === 'function' ? (element as HTMLElement).closest('form') : null;
  const note = (formElement?.querySelector<HTMLTextAreaElement>('[name="note"]')?.value ?? '').trim();
  if (aiOff()) return;
  const scene = spDoc(project).scenes[k];
  if (!Number.isInteger(k) || !scene) return;
  if (queued(SP_ACTION.sceneRedo, element, project, 'بازنویسی صحنه')) return uiKit.closeModal();
  uiKit.closeModal();
  await runJob({
    project,
    label: `بازنویسی صحنهٔ ${faNum(k + 1)}`,
    kind: 'scene',
    work: async () => {
      const written = await spWriteScene(project, scene.heading, '', note, scene);
      const doc = spDoc(project);
      if (doc.scenes[k]?.heading !== scene.heading) throw new Error('فیلمنامه در این فاصله تغییر کرد؛ دوباره امتحان کن.');
      doc.scenes[k] = written;
      spWrite(project, doc, `قبل از بازنویسی صحنهٔ ${faNum(k + 1)}`, { ai: true }, `صحنهٔ ${faNum(k + 1)} بازنویسی شد.`);
    },
    onCancel: () => uiKit.toast('بازنویسی لغو شد؛ صحنه دست نخورد.'),
    onError: (error) => uiKit.toast((error as { timeout?: boolean })?.timeout ? TIMEOUT_TEXT : error instanceof Error ? error.message : String(error), { kind: 'error' }),
  });
}

/** "zvSP:sceneAdd": a new scene, by hand or written by AI; a failed AI writing adds the user's own text. */
export async function sceneAdd(element: ActionTarget): Promise<void> {
  const project = screenplayPageNeighbours.currentProject();
  if (!project) return;
  const input = readSceneInput(element);
  if (!input) return;
  const own = typedScene(project, input.heading, input.text);
  if (!element.dataset.ai) {
    uiKit.closeModal();
    insertScene(project, own, input.at, false);
    return;
  }
  if (aiOff()) return;
  if (queued(SP_ACTION.sceneAdd, element, project, 'نوشتن صحنهٔ تازه')) return uiKit.closeModal();
  uiKit.closeModal();
  await runJob({
    project,
    label: 'نوشتن صحنهٔ تازه',
    kind: 'scene',
    work: async () => {
      let scene = own;
      let ai = true;
      try {
        scene = await spWriteScene(project, input.heading, input.text, '');
      } catch (error) {
        if (isCancel(error)) throw error;
        uiKit.toast('هوش مصنوعی صحنه را ننوشت؛ همان متن تو اضافه شد.', { kind: 'error' });
        ai = false;
      }
      insertScene(project, scene, input.at, ai);
    },
    onCancel: () => uiKit.toast('نوشتن صحنه لغو شد.'),
  });
}

export const writingActions = {
  [SP_ACTION.fromIdea]: fromIdea,
  [SP_ACTION.sceneRedo]: sceneRedo,
  [SP_ACTION.sceneAdd]: sceneAdd,
};
