/*
 * Checks that composing the app a second time adds nothing. Both cases run the real `LOAD_LAYERS`
 * twice and compare function references, so one extra wrapper around a binding would show up as a
 * different function.
 */
import { describe, expect, it } from 'vitest';
import { storage } from './core/change-road/neighbours';
import { deviceStorage } from './core/storage-sync/device-storage';
import { stateModel } from './core/state/migrate';
import { LOAD_LAYERS } from './main';
import { runSteps } from './startup';
import { aiChain, aiModule } from './ai';

describe('the composition', () => {
  it('stacks nothing when the load layers are installed a second time', () => {
    runSteps(LOAD_LAYERS);
    const first = [stateModel.migrate, deviceStorage.merge, deviceStorage.persist, deviceStorage.flush, storage.persist, storage.configure];
    runSteps(LOAD_LAYERS);
    expect([stateModel.migrate, deviceStorage.merge, deviceStorage.persist, deviceStorage.flush, storage.persist, storage.configure]).toEqual(first);
  });

  it('installs the AI call chain innermost first, once', () => {
    runSteps(LOAD_LAYERS);
    const call = aiModule.aiJSON;
    runSteps(LOAD_LAYERS);
    // The names run from the innermost layer to the one a caller enters first, so a layer added to
    // `AI_CHAIN` has to be listed here at the same position.
    expect(aiChain.installed).toEqual(['provider back-ends', 'output limits', 'transport', 'unreadable shot-list guard', 'shot list in scene batches', 'copy-paste film requests', 'filmmaking briefs', 'model presets', 'AI health checks', 'device engine', 'per-task engine choice', 'decoupage fields', "director's brief"]);
    expect(aiModule.aiJSON).toBe(call);
  });
});
