// The path's in-memory state beside the saved project: the frames picked for a storyboard redo,
// the live repaint the storyboard makers call after each frame, and the one-time move of older
// projects onto the one film length.
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { migrate } from '../film/film-model';
import { asScreenplay } from '../page/runtime';
import { filmNeighbours, progressHTML } from './film-view';

const picks = new Map<string, Set<string>>();

const shotIds = (project: Project): Set<string> => new Set((project.scenes ?? []).flatMap((scene) => (scene.shots ?? []).map((shot) => shot.id)));

/** The project's picked frames, without shots that are gone. */
export function pickOf(project: Project): Set<string> {
  let set = picks.get(project.id);
  if (!set) picks.set(project.id, (set = new Set()));
  const live = shotIds(project);
  for (const id of Array.from(set)) if (!live.has(id)) set.delete(id);
  return set;
}

export const dropPicks = (projectId: string): void => {
  picks.delete(projectId);
};

/** The live state of a storyboard run, kept by the storyboard maker when one is installed. */
export const boardLive = {
  stateOf(_projectId: string, _shotId: string): string {
    return '';
  },
};

const BADGES: Record<string, [string, string]> = {
  failed: ['stale', 'تولید ناموفق'],
  busy: ['busy', 'در حال ساخت…'],
  queued: ['queued', 'در صف'],
};

export function badge(state: string): string {
  const found = BADGES[state];
  if (!found) return '';
  const spinner = state === 'busy' ? '<span class="spinner" aria-hidden="true"></span>' : '';
  return `<span class="sb-state ${found[0]}">${spinner}${found[1]}</span>`;
}

const frameOf = (shotId: string): HTMLElement | null => {
  const caption = document.querySelector(`.sb-frame [data-id="${CSS.escape(shotId)}"]`);
  return caption?.closest<HTMLElement>('.sb-frame') ?? null;
};

/** Repaints the storyboard progress and one frame after a storyboard maker's step; never throws. */
export function ZVBoardPaint(project: Project | null | undefined, shotId?: string, mediaId?: string): void {
  try {
    if (!project || typeof document === 'undefined') return;
    const bar = document.querySelector(`[data-zv-board-prog="${CSS.escape(project.id)}"]`);
    if (bar) bar.outerHTML = progressHTML(project);
    if (!shotId) return;
    const frame = frameOf(shotId);
    if (!frame) return;
    for (const label of Array.from(frame.querySelectorAll('.sb-state'))) label.remove();
    const box = frame.querySelector<HTMLElement>('.sb-box') ?? frame;
    if (mediaId) {
      const picture = box.querySelector<HTMLElement>('.sb-pic');
      if (picture) {
        picture.classList.remove('empty');
        picture.dataset.media = mediaId;
        picture.removeAttribute('data-hydrated');
        delete picture.dataset.ready;
        filmNeighbours.hydrateMedia(frame);
      }
      frame.classList.add('zv-fresh');
      setTimeout(() => frame.classList.remove('zv-fresh'), 1200);
      return;
    }
    box.insertAdjacentHTML('beforeend', badge(boardLive.stateOf(project.id, shotId)));
  } catch {
    // A live repaint that misses leaves the next full paint to show the frame.
  }
}

/** Moves every own project onto the one film length; saves quietly when one changed. */
export function migrateAll(save: () => void): boolean {
  let changed = false;
  for (const project of changeRoad.store.S?.projects ?? []) {
    if (asScreenplay(project).team?.copy) continue;
    if (migrate(project)) {
      project._u = Date.now();
      changed = true;
    }
  }
  if (changed) save();
  return changed;
}

let scheduled = false;

/** Runs the length move 2.5 s after start and 1.5 s after the account's storage became available. */
export function scheduleMigrateAll(save: () => void): void {
  if (scheduled || typeof document === 'undefined') return;
  scheduled = true;
  setTimeout(() => migrateAll(save), 2500);
  document.addEventListener('zorv:drive', () => setTimeout(() => migrateAll(save), 1500));
}
