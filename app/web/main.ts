// The bundle's entry and the one place that decides the order of composition.
import { changeRoad } from './core/change-road/change-road';
import { startApp, type Step } from './startup';

/** Feature layers that wrap base bindings, in their fixed order. */
export const LOAD_LAYERS: Step[] = [];

/** Base module initialisers, in the main init's fixed order. */
export const MAIN_INIT: Step[] = [['state', () => changeRoad.initAppState()]];

if (import.meta.env.MODE !== 'test') startApp({ loadLayers: LOAD_LAYERS, mainInit: MAIN_INIT });
