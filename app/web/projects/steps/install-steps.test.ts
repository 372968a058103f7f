import { describe, expect, it } from 'vitest';
import { normalisedAsStored, readInNormalForm, stateModel } from '../../core/state/migrate';
import type { AppState } from '../../core/state/app-state';
import { installStepsAfterMigrate } from './install-steps';

const model = { migrate: (value: unknown) => stateModel.migrate(value) };
installStepsAfterMigrate(model);

/** A state as this version stores it: normalised, installed and written out as JSON. */
function storedText(): string {
  const state = model.migrate({
    projects: [{ id: 'p1', phases: ['prod'], projectSteps: [{ id: 's1', section: 'production', title: 'روز اول', completed: false, order: 0, metadata: {} }] }],
  });
  return JSON.stringify(state);
}

function read(text: string, normalForm: boolean, edit: (value: AppState) => void = () => {}): AppState {
  const value = JSON.parse(text) as AppState;
  edit(value);
  if (normalForm) readInNormalForm(value);
  return model.migrate(value);
}

describe('installing the steps of a stored copy', () => {
  it.each([
    ['an older copy in shape', false, undefined, true],
    ['an older copy whose step is out of shape', false, (value: AppState) => delete (value.projects[0]!.projectSteps![0] as { metadata?: unknown }).metadata, false],
    ['a copy in normal form', true, undefined, true],
    // A copy stored in normal form holds installed steps: it is taken at its word, not looked over step by step.
    ['a copy in normal form, taken as stored', true, (value: AppState) => delete (value.projects[0]!.projectSteps![0] as { metadata?: unknown }).metadata, true],
  ])('%s', (_name, normalForm, edit, asStored) => {
    const text = storedText();
    expect(normalisedAsStored(read(text, false))).toBe(true);
    const state = read(text, normalForm, edit);
    expect(normalisedAsStored(state)).toBe(asStored);
    // Installed either way: the phase list is read from the steps.
    expect(state.projects[0]!.checklist!.prod!.map((step: { id: string }) => step.id)).toEqual(['s1']);
  });
});
