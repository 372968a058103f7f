// The home lies below its first screen, under the team and the stages, and drawing it, with the
// decorators over what it draws, was most of a project's opening. A home opened anew draws its
// sections empty, each in its place, and a repaint after the first frame builds them as every later
// paint draws them. One that would show on screen at once (a short window, a kept scroll) is built before
// that first frame, so nobody sees it empty.
import { changeRoad } from '../../core/change-road/change-road';
import { checklistSource } from '../../core/compute/project-progress';
import type { Project } from '../../core/state/records';
import { livePaintRunning, paintingLive } from '../workspace/live-paint';
import { forgetDrawnSummary } from '../workspace/shared';
import { LATER_SECTION } from './home';
/** How near the screen, in screen heights below it, a waiting section is built before the first frame. */
const NEAR_SCREENS = 0.5;

/** The project whose home has its sections built: its repaints draw them whole. */
let builtFor: string | null = null;
/** The project whose home the paint now running drew, and the one whose sections wait for a frame. */
let drawnFor: string | null = null;
let waitingFor: string | null = null;

/** Whether the home of `id` draws its far sections now; a home drawn without them asks for their build. */
export function farSectionsBuilt(id: string): boolean {
  if (!livePaintRunning()) return true;
  drawnFor = id;
  if (builtFor === id) return true;
  askBuild(id);
  return false;
}

/**
 * Whether the paint now running drew the home of `id` with its far sections waiting: what the page
 * draws around the home below the screen waits with them, and is built in the same repaint.
 */
export function farSectionsWaiting(id: string): boolean {
  return livePaintRunning() && drawnFor === id && builtFor !== id;
}

/** Has the home of `id` drawn whole when it opens next: what opens it aims at a place inside those sections. */
export function drawFarSectionsAtOnce(id: string): void {
  builtFor = id;
}

/** How many of the home's paints are running, one inside another. */
let homePaints = 0;

/** Runs a paint of the live page; a home it no longer draws (another view, tab or project) is opened anew next time. */
export function paintingHome<T>(paint: () => T): T {
  homePaints += 1;
  try {
    return paintingLive(paint);
  } finally {
    homePaints -= 1;
    // Told by its own count: another layer's paint of the live page may run around this one.
    if (!homePaints) {
      if (drawnFor !== builtFor) builtFor = null;
      drawnFor = null;
    }
  }
}

const waitingSections = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(`[${LATER_SECTION}]`));

/**
 * Marks a waiting section drawn at its built height under parts drawn whole: where it stands is
 * known, so it is built before the first frame only if it would show on screen.
 */
export const SIZED_LATER = 'data-zv-later-sized';

function nearScreen(sections: readonly HTMLElement[]): boolean {
  return sections.some((section) => {
    const reach = window.innerHeight * (1 + (section.hasAttribute(SIZED_LATER) ? 0 : NEAR_SCREENS));
    const box = section.getBoundingClientRect();
    // A section in a hidden or folded panel has no box: nobody sees it until it is shown.
    return (box.width > 0 || box.height > 0) && box.top < reach && box.bottom > 0;
  });
}

function build(id: string): void {
  if (waitingFor !== id) return;
  waitingFor = null;
  // The home went away, or was drawn whole meanwhile.
  if (!waitingSections().length) return;
  builtFor = id;
  // The project's steps, which drawing the sections readies, are readied first: the page's head,
  // drawn before the home, then counts the steps and their progress as a full repaint finds them.
  const project = changeRoad.findRecord<Project>('projects', id);
  if (project) checklistSource.prepare(project);
  forgetDrawnSummary();
  changeRoad.repaint();
}

function askBuild(id: string): void {
  if (waitingFor === id) return;
  waitingFor = id;
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(() => build(id), 0);
    return;
  }
  // Read in the first frame's callbacks, after every step of the paint: the layout read is the one
  // that frame draws with.
  requestAnimationFrame(() => {
    if (waitingFor !== id) return;
    const sections = waitingSections();
    if (!sections.length) {
      waitingFor = null;
      return;
    }
    if (nearScreen(sections)) build(id);
    // After the frame after the first, which presents it.
    else requestAnimationFrame(() => setTimeout(() => build(id), 0));
  });
}
