import { describe, expect, it } from 'vitest';
import { storage } from './core/change-road/neighbours';
import { deviceStorage } from './core/storage-sync/device-storage';
import { stateModel } from './core/state/migrate';
import { LOAD_LAYERS } from './main';
import { runSteps } from './startup';

describe('the composition', () => {
  it('stacks nothing when the load layers are installed a second time', () => {
    runSteps(LOAD_LAYERS);
    const first = [stateModel.migrate, deviceStorage.merge, deviceStorage.persist, deviceStorage.flush, storage.persist, storage.configure];
    runSteps(LOAD_LAYERS);
    expect([stateModel.migrate, deviceStorage.merge, deviceStorage.persist, deviceStorage.flush, storage.persist, storage.configure]).toEqual(first);
  });
});
