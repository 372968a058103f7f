// The screenplay runtime as one published object: the small rules the film parts, their actions,
// the storyboard makers and independent scripts reach the screenplay operations through, plus the
// two shot-dialog fields for a shot's sound and its picture prompt.
import { changeRoad } from '../../core/change-road/change-road';
import { esc } from '../../core/state/core-text';
import type { Project, Shot } from '../../core/state/records';
import { spImport as importText, spAddSource, spDoc, spHasSource, spSetTarget, spSourceText, spStale, spTarget, ZVFilmStop } from '../page/runtime';
import { pageBindings, spRunHTML, spStopHTML } from '../page/screenplay-page';
import { SHOT_SCHEMA, BIBLE_SCHEMA, spShots } from '../shots/shot-list';
import { OUTLINE_SCHEMA, SCENE_SCHEMA, SCRIPT_SCHEMA, spErr, spFromIdea, withTimeout, WRITER_PROMPT } from '../writing/from-idea';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

/** What the runtime reads of the settings and the engines; neutral until they are wired. */
export const runtimeNeighbours = {
  /** The AI mode chosen in the settings (`app`, `manual`, `api`, `off`). */
  aiMode(): string {
    return '';
  },
  /** Whether the device's own AI engine answers the requests. */
  deviceEngineActive(): boolean {
    return false;
  },
  /** Whether the per-task engine choice is set to the online service. */
  onlineChoice(): boolean {
    return false;
  },
  /** The workspace's AI switch; absent means AI counts as ready. */
  workspaceAIOn: null as null | (() => boolean),
  /** The previous script panel, whose side column holds the ideas. */
  previousScriptPanel: null as null | ((project: Project) => string),
};

/** Copy-paste mode: the person carries each question to an AI service by hand. */
export function spManual(): boolean {
  try {
    return !runtimeNeighbours.deviceEngineActive() && !runtimeNeighbours.onlineChoice() && runtimeNeighbours.aiMode() === 'manual';
  } catch {
    return false;
  }
}

export function spAiReady(): boolean {
  if (spManual()) return true;
  try {
    const on = runtimeNeighbours.workspaceAIOn;
    return on ? !!on() : true;
  } catch {
    return true;
  }
}

/** The side column of the previous script panel, from its opening tag to its last closing one. */
export function spIdeasAside(project: Project): string {
  try {
    const panel = runtimeNeighbours.previousScriptPanel?.(project) ?? '';
    const start = panel.search(/<(div|aside)\b[^>]*class="[^"]*\bcol-side\b/);
    if (start < 0) return '';
    const tag = /^<(div|aside)/.exec(panel.slice(start))![1]!;
    const end = panel.lastIndexOf(`</${tag}>`);
    return end > start ? panel.slice(start, end + tag.length + 3) : '';
  } catch {
    return '';
  }
}

export const spRunning = (project: Project, kind: string): boolean => pageBindings.running(project.id, kind);

export const DUDevavovuriRuntime = {
  spStale,
  spRunHTML: (kind: string, text: string) => spRunHTML(text, kind),
  spStopHTML,
  spRunning,
  spShots,
  spImport: (project: Project, text: string, options: { from?: string; file?: { name?: string; mid?: string; mime?: string }; ai?: boolean } = {}) => importText(project, text, options),
  spFromIdea,
  spTarget,
  spSetTarget,
  spIdeasAside,
  spHasSource,
  spSourceText,
  spAddSource,
  spAiReady,
  spManual,
  spDoc,
  withTimeout,
  spErr,
  ZVFilmStop,
  WRITER: WRITER_PROMPT,
  SCRIPT_SCHEMA,
  OUTLINE_SCHEMA,
  SCENE_SCHEMA,
  SHOT_SCHEMA,
  BIBLE_SCHEMA,
};

// ---- The shot dialog's sound and prompt fields ----

const SHOT_FORM = 'form[data-form="shot"]:not([data-zv-sp])';

function shotOf(form: HTMLFormElement): Shot | undefined {
  const project = changeRoad.store.filters?.projectId ? changeRoad.findRecord<Project>('projects', String(changeRoad.store.filters.projectId)) : undefined;
  const scene = project?.scenes?.find((entry) => entry.id === form.dataset.scene);
  return form.dataset.id ? scene?.shots?.find((entry) => entry.id === form.dataset.id) : undefined;
}

/** Adds the two fields after the description of a shot dialog met for the first time. */
export function extendShotForm(form: HTMLFormElement): void {
  form.dataset.zvSp = '1';
  const description = form.querySelector('[name="desc"]')?.closest('.field');
  if (!description) return;
  const shot = shotOf(form) as (Shot & { audio?: string; prompt?: string }) | undefined;
  description.insertAdjacentHTML(
    'afterend',
    `<div class="field full"><label class="label" for="zvAudio-${esc(form.dataset.scene ?? '')}">دیالوگ یا صدا</label><textarea id="zvAudio-${esc(form.dataset.scene ?? '')}" name="zvAudio" rows="2" dir="auto" placeholder="دیالوگ یا صدای همین شات">${esc(shot?.audio ?? '')}</textarea></div>` +
      `<div class="field full"><label class="label" for="zvPrompt-${esc(form.dataset.scene ?? '')}">پرامپت تصویر / ویدئو</label><textarea id="zvPrompt-${esc(form.dataset.scene ?? '')}" name="zvPrompt" rows="2" dir="ltr" placeholder="English prompt for image / video generation">${esc(shot?.prompt ?? '')}</textarea></div>`,
  );
}

/** Writes the two fields once the dialog's own save has put the shot in place (a new one gets its id then). */
function afterShotSave(event: Event): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.dataset.form !== 'shot' || !form.dataset.zvSp) return;
  const audio = form.querySelector<HTMLTextAreaElement>('[name="zvAudio"]');
  const promptField = form.querySelector<HTMLTextAreaElement>('[name="zvPrompt"]');
  if (!audio || !promptField) return;
  const values = { audio: audio.value.trim(), prompt: promptField.value.trim() };
  setTimeout(() => {
    const shot = shotOf(form) as (Shot & { audio?: string; prompt?: string }) | undefined;
    if (!shot || (shot.audio === values.audio && shot.prompt === values.prompt)) return;
    shot.audio = values.audio;
    shot.prompt = values.prompt;
    const now = Date.now();
    shot._u = now;
    const project = changeRoad.findRecord<Project>('projects', String(changeRoad.store.filters?.projectId ?? ''));
    if (project) project._u = now;
    // The dialog's own commit follows its storage write; when that has already happened, save again.
    if (!form.isConnected) void changeRoad.commitChange();
  }, 0);
}

let installed = false;

/** Publishes the runtime and extends shot dialogs as they appear; once. */
export function installFilmRuntime(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  window.DUDevavovuriRuntime = DUDevavovuriRuntime as unknown as Record<string, unknown>;
  const scan = (root: ParentNode) => {
    for (const form of Array.from(root.querySelectorAll<HTMLFormElement>(SHOT_FORM))) extendShotForm(form);
  };
  new MutationObserver((records) => {
    if (onlyDrawnApart(records)) return;
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches(SHOT_FORM)) extendShotForm(node as HTMLFormElement);
        else scan(node);
      }
    }
  }).observe(document.body ?? document.documentElement, { childList: true, subtree: true });
  document.addEventListener('submit', afterShotSave, true);
}
