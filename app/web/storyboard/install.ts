// Wires storyboard making into the assembled app: the run's and the frame makers' neighbours,
// the live state the storyboard's badges read, the dressed storyboard panel and shot form, and
// the globals the separately loaded scripts and the team's edit sheet reach.
import { ZVTaskRun } from '../ai/jobs/task-run';
import { ZVWorkQueue } from '../ai/queue/work-queue';
import { changeRoad } from '../core/change-road/change-road';
import { storage } from '../core/change-road/neighbours';
import { ACTIONS, act, canAct } from '../core/change-road/registries';
import { wrap } from '../core/compose';
import { html } from '../core/state/core-text';
import { formDecorations } from '../ai/form-assist/install';
import { today } from '../core/calendar/dates';
import { mediaStore } from '../core/media/media-module';
import type { Project } from '../core/state/records';
import { platform } from '../core/storage-sync/platform';
import { uiKit } from '../core/ui/ui-kit';
import { ZVProjectSteps } from '../projects/steps/project-steps';
import { projectWorkspace } from '../projects/workspace/workspace';
import { refLines, refsFor, shotSig, stale } from '../screenplay/film/film-model';
import { ZVFilmStop } from '../screenplay/page/runtime';
import { boardLive as filmBoardLive, ZVBoardPaint } from '../screenplay/preproduction/film-state';
import { ztItems } from '../team/model/helpers';
import { boardLive, runNeighbours, zvBoardRun, zvBoardTick } from './board-run';
import { dressBoard, dressShotForm, frameActionNeighbours, zvBoardInstall } from './frame-actions';
import { frameNeighbours, zvBoardAI, zvBoardBefore, zvBoardChars, zvBoardFrame, zvBoardFreeFrame, zvBoardPrompt, zvBoardRefImages, zvBoardSketch, zvBoardStyle } from './frame-making';
import { freeImageAllowed, freeImageNeighbours, learnFreeImageAvailability, ZVFreeImage } from './free-image';
import { zvImageHandoff } from './image-handoff';
import { ZVSketch } from './sketch/sketch';

export interface StoryboardWiring {
  /** The background save that holds the repaint back while a dialog or a field is in use. */
  backgroundSave?: (message?: string) => unknown;
  /** The shot dialog's open actions: their form is dressed once it is shown. */
  shotFormActions: readonly string[];
}

const toast = (message: string, kind?: string): void => void uiKit.toast(message, kind ? { kind } : undefined);

const SETTINGS_AI_FORM = 'settingsAI';

/** The person's switch, drawn only once the service says it is configured. */
function freeImageSwitch(form: HTMLFormElement): void {
  if (form.dataset.form !== SETTINGS_AI_FORM || form.querySelector('.zv-free-image-setting')) return;
  void learnFreeImageAvailability().then((available) => {
    if (!available || !form.isConnected || form.querySelector('.zv-free-image-setting')) return;
    const block = document.createElement('div');
    block.className = 'zv-free-image-setting';
    block.innerHTML = html`<label class="switch"><input type="checkbox" name="freeImage"> تصویر رایگان استوری‌بورد از سرویس بیرونی وقتی هوش مصنوعی تصویر نساخت</label>
<p class="muted small">متن شات‌ها در نشانی درخواست به آن سرویس فرستاده می‌شود.</p>`.toString();
    block.querySelector('input')!.checked = (changeRoad.store.S?.settings?.ai as { freeImage?: unknown } | undefined)?.freeImage === true;
    const actions = form.querySelector('.modal-actions');
    if (actions) actions.before(block);
    else form.append(block);
  });
}

export function installStoryboardMaking(wiring: StoryboardWiring): void {
  Object.assign(runNeighbours, {
    projects: () => changeRoad.store.S?.projects ?? [],
    currentProject: () => projectWorkspace.currentProject() ?? null,
    persist: () => storage.persist(changeRoad.store.S),
    commit: (message?: string) => changeRoad.commitChange(message),
    toast,
    startJob: (label: string, projectId: string, options: Parameters<typeof ZVTaskRun.start>[2]) => ZVTaskRun.start(label, projectId, options),
    queue: (key: string, label: string, run: () => unknown) => ZVWorkQueue.add(key, label, run),
    node: (element: { dataset: DOMStringMap }) => (element instanceof HTMLElement ? ZVWorkQueue.node(element) : element),
    stopSet: (projectId: string, kind: string, notice: { done: number; total: number }) => ZVFilmStop.set(projectId, kind, notice),
    stopClear: (projectId: string, kind: string) => ZVFilmStop.clear(projectId, kind),
    paint: (project: Project, shotId?: string, mediaId?: string) => ZVBoardPaint(project, shotId, mediaId),
    handoff: (frames: Array<{ id: string; code: string; prompt: string }>, options: { done: number; total: number; format: never }) => zvImageHandoff(frames, options),
    shotSig: (shot: Parameters<typeof shotSig>[0]) => shotSig(shot),
    stale: (shot: Parameters<typeof stale>[0]) => stale(shot),
    checklist: (project: Project) => ztItems(project, 'pre'),
    steps: ZVProjectSteps,
    today: () => today(),
    register: (name: string, handler: (element: never) => unknown) => act(name, handler as never),
    registered: (name: string) => canAct(name),
  });
  Object.assign(frameNeighbours, {
    currentProject: () => projectWorkspace.currentProject() ?? null,
    refsFor: (project: Project | null, scene: never, shot: never) => refsFor(project, scene, shot) as never,
    refLines: (project: Project | null, scene: never, shot: never) => refLines(project, scene, shot),
    mediaBlob: (id: string, mime: string) => platform.mediaBlob(id, mime),
    compress: async (blob: Blob, side: number, quality: number) => (await mediaStore.compressImage(blob as File, side, quality)).blob,
  });
  // Shot texts go to a third party in the request's address, so the person's switch in the AI settings
  // (`freeImage`, off unless set) and the operator's configuration must both allow it.
  freeImageNeighbours.enabled = () => freeImageAllowed((changeRoad.store.S?.settings?.ai as { freeImage?: unknown } | undefined)?.freeImage);
  // Learned when first needed (the AI settings form, or a frame with the switch on), so a page
  // before sign-in asks nothing the service would refuse.
  formDecorations.push(freeImageSwitch);
  if (changeRoad.FORMS[SETTINGS_AI_FORM]) {
    wrap(changeRoad.FORMS, SETTINGS_AI_FORM, 'storyboard free image', (previous) => (form, data) => {
      const ai = changeRoad.store.S?.settings?.ai as { freeImage?: unknown } | undefined;
      const box = form.querySelector<HTMLInputElement>('input[name="freeImage"]');
      if (ai && box) ai.freeImage = box.checked;
      return previous?.(form, data);
    });
  }
  frameActionNeighbours.backgroundSave = wiring.backgroundSave ?? null;
  frameActionNeighbours.pictureURL = (id) => mediaStore.mediaDataURL(id);
  frameActionNeighbours.icon = (name) => String(uiKit.icon(name));
  filmBoardLive.stateOf = (projectId, shotId) => boardLive.stateOf(projectId, shotId);
  zvBoardInstall();
  for (const name of wiring.shotFormActions) {
    wrap(ACTIONS, name, 'storyboard shot form', (previous) => (element, event) => {
      const result = previous?.(element, event);
      dressShotForm(document.querySelector<HTMLFormElement>('form[data-form="shot"]:not([data-zv-board])'));
      return result;
    });
  }
  Object.assign(window, {
    ZVSketch, ZVFreeImage, zvBoardInstall, zvBoardRun, zvBoardTick, zvBoardFrame, zvBoardAI, zvBoardSketch, zvBoardFreeFrame,
    zvBoardPrompt, zvBoardRefImages, zvBoardBefore, zvBoardChars, zvBoardStyle,
  });
}

export const storyboardView = (project: Project, panel: string, selector: string): string => dressBoard(project, panel, selector);
