// Runs the composition lists that main.ts declares; nothing installs itself on import.
import { changeRoad } from './core/change-road/change-road';
import { installDispatch } from './core/change-road/dispatch';

export type Step = readonly [name: string, run: () => unknown];

export interface Composition {
  /** Feature layers that wrap base bindings before anything runs. */
  loadLayers: readonly Step[];
  /** Base module initialisers, in the main init's fixed order. */
  mainInit: readonly Step[];
}

/** Runs steps in order; a failing step stops the sequence and is named in the log. */
export function runSteps(steps: readonly Step[]): void {
  for (const [name, run] of steps) {
    try {
      run();
    } catch (error) {
      console.error(`start-up step "${name}" failed`, error);
      throw error;
    }
  }
}

let started = false;

/** Composes and starts the application once. */
export function startApp(composition: Composition): void {
  if (started) return;
  started = true;
  try {
    runSteps(composition.loadLayers);
    runSteps(composition.mainInit);
    window.__zorvStore = changeRoad.store;
    installDispatch(document);
  } catch (error) {
    window.__zorvBootStage?.('failed');
    throw error;
  }
}
