// Idea to storyboard put together once at start: its module object, its entry action and form, the
// review's buttons, and the shortcut beside every film length bar.
import { changeRoad } from '../core/change-road/change-road';
import { html, raw } from '../core/state/core-text';
import { watchPage } from '../core/ui/page-watch';
import { BUILD_FORM, entryProject, open, submit } from './story-form';
import { later, pressSave, review, REVIEW_ACTION, reviewNeighbours, type ProjectRecord } from './story-review';
import { currentDraft, keepDraft, run, storyNeighbours, storyState } from './story-run';

export const OPEN_ACTION = 'storyAI:open';
const SHORTCUT_CLASS = 'zv-story-open';

export const ZVStoryAI = {
  open,
  run,
  review,
  get busy(): boolean {
    return storyState.busy;
  },
};

/** With a draft kept, the entry point leads to its review (for the project it is pressed in); else to the form. */
export function openFromElement(element?: Element | null): void {
  const draft = currentDraft();
  if (!draft) {
    ZVStoryAI.open(element);
    return;
  }
  const project = entryProject(element);
  if (project?.id && project.id !== draft.baseId) {
    draft.baseId = String(project.id);
    keepDraft(draft);
  }
  ZVStoryAI.review();
}

function shortcut(projectId: string, label: string, icon: string): string {
  return html`<button type="button" class="btn small ai ${SHORTCUT_CLASS}" data-a="${OPEN_ACTION}" data-id="${projectId}">${raw(icon)} ${label}</button>`.toString();
}

/** One shortcut per film length bar whose project is the person's own. */
export function decorateLengthBars(root: ParentNode, projects: () => ProjectRecord[], icon: string): void {
  for (const bar of Array.from(root.querySelectorAll<HTMLElement>('.zv-film-dur'))) {
    if (bar.querySelector(`.${SHORTCUT_CLASS}`)) continue;
    const id = bar.querySelector<HTMLElement>('[data-zv-film-dur]')?.dataset.zvFilmDur ?? '';
    const project = id ? projects().find((entry) => entry.id === id) : undefined;
    if (!project || (project.team as { copy?: unknown } | undefined)?.copy) continue;
    bar.insertAdjacentHTML('beforeend', shortcut(id, 'Zerov AZ · ایده تا استوری‌بورد', icon));
  }
}

let installed = false;

export function installStoryAI(icon: () => string): void {
  if (installed) return;
  installed = true;
  storyNeighbours.review = () => ZVStoryAI.review();
  changeRoad.act(OPEN_ACTION, (element) => openFromElement(element as Element));
  changeRoad.form(BUILD_FORM, (form) => void submit(form as HTMLFormElement));
  changeRoad.act(REVIEW_ACTION.save, (element) => void pressSave(element as HTMLElement));
  changeRoad.act(REVIEW_ACTION.later, () => later());
  watchPage(() => {
    if (typeof document !== 'undefined') decorateLengthBars(document, () => reviewNeighbours.projects(), icon());
  }, true, '.zv-film-dur');
}
