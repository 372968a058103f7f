// The projects library and a project's workspace pages rendered on a heavy user's state. Each
// paint builds its markup from the whole state, so the figure that matters is the time of one
// render against a 16 ms frame: above 1 the view cannot paint within a frame.
import { pathToFileURL } from 'node:url';
import { changeRoad } from '../app/web/core/change-road/change-road';
import type { AppState } from '../app/web/core/state/app-state';
import { stateModel } from '../app/web/core/state/migrate';
import type { Project } from '../app/web/core/state/records';
import { projectWorkspace } from '../app/web/projects/workspace/workspace';
import { heavyState } from './heavy-state';
import { FRAME_MS, medianMs } from './timing';

export { FRAME_MS };

export interface RenderFigure {
  what: string;
  characters: number;
  ms: number;
  frames: number;
}

export interface WorkspaceFigures {
  repetitions: number;
  projects: number;
  renders: RenderFigure[];
  worstMs: number;
  worstFrames: number;
}

function measure(what: string, render: () => string, repetitions: number): RenderFigure {
  let characters = render().length;
  const ms = medianMs(repetitions, () => (characters = render().length));
  return { what, characters, ms, frames: ms / FRAME_MS };
}

/** The project with the most scenes, the heaviest one to open. */
function heaviestProject(state: AppState): Project {
  const scenes = (project: Project) => project.scenes?.length ?? 0;
  return state.projects.reduce((best, project) => (scenes(project) > scenes(best) ? project : best), state.projects[0]!);
}

export function benchWorkspace(repetitions = 9, raw: unknown = heavyState()): WorkspaceFigures {
  const state = stateModel.migrate(raw as AppState) as AppState;
  const { store } = changeRoad;
  const saved = { S: store.S, filters: store.filters };
  store.S = state;
  try {
    const renders: RenderFigure[] = [];
    for (const filter of ['active', 'all']) {
      store.filters = { zorvProjectFilter: filter };
      renders.push(measure(`library, ${filter}`, () => projectWorkspace.zorvProduction(), repetitions));
    }
    const project = heaviestProject(state);
    for (const tab of ['overview', 'desc', 'money', 'pre', 'prod', 'post']) {
      store.filters = { projectId: project.id, wsTab: tab };
      renders.push(measure(`workspace, ${tab}`, () => projectWorkspace.projectPage(), repetitions));
    }
    const worstMs = Math.max(...renders.map((figure) => figure.ms));
    return { repetitions, projects: state.projects.length, renders, worstMs, worstFrames: worstMs / FRAME_MS };
  } finally {
    store.S = saved.S;
    store.filters = saved.filters;
  }
}

export function printWorkspaceBench(figures: WorkspaceFigures = benchWorkspace()): void {
  console.log(`library and workspace render on the heavy state (${figures.projects} projects, median of ${figures.repetitions} runs), ratio to a ${FRAME_MS} ms frame`);
  for (const { what, characters, ms, frames } of figures.renders) {
    console.log(`  ${what.padEnd(20)} ${String(characters).padStart(9)} chars  ${ms.toFixed(1).padStart(7)} ms  ratio ${frames.toFixed(2)}`);
  }
  console.log(`  worst render         ${''.padStart(15)} ${figures.worstMs.toFixed(1).padStart(7)} ms  ratio ${figures.worstFrames.toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printWorkspaceBench();
