/*
 * Puts one state through the normaliser with both keeper layers installed and checks that the
 * screenplay values come out again on the scene and its shot. The layers are installed on a fresh
 * object around the real migrate function, not on stateModel itself. The result is then normalised
 * again from a JSON copy.
 */
import { describe, expect, it } from 'vitest';
import { stateModel } from '../../core/state/migrate';
import { installFieldKeepers, type StateModel } from '../../core/state/migrate-keep';
import { keepScreenplayFields } from './keep-fields';

describe('screenplay fields through the normaliser', () => {
  it('keeps a shot’s sound, prompts, title, characters and props and a scene’s time and props, beside the other keepers', () => {
    const model: StateModel = { migrate: stateModel.migrate };
    installFieldKeepers(model);
    keepScreenplayFields(model);
    // takes is not in the screenplay field lists; its survival shows that the other keepers still
    // work beside this layer.
    const shot = { id: 'a', size: 'CU', audio: 'سارا: دیر کردی.', prompt: 'hand on cup', imagePrompt: 'cup, steam', title: 'فنجان', characters: ['سارا'], props: ['فنجان'], takes: [{ n: 1 }] };
    const state = model.migrate({ projects: [{ id: 'p1', scenes: [{ id: 's1', time: 'غروب', props: ['میز'], shots: [shot] }] }] });
    const scene = state.projects[0]!.scenes![0]! as unknown as Record<string, unknown>;
    expect({ time: scene.time, props: scene.props }).toEqual({ time: 'غروب', props: ['میز'] });
    expect(state.projects[0]!.scenes![0]!.shots![0]).toMatchObject({ audio: shot.audio, prompt: shot.prompt, imagePrompt: shot.imagePrompt, title: 'فنجان', characters: ['سارا'], props: ['فنجان'], takes: [{ n: 1 }] });
    // A second normalisation of the result gives the same fields back.
    expect(model.migrate(JSON.parse(JSON.stringify(state))).projects[0]!.scenes![0]!.shots![0]).toMatchObject({ audio: shot.audio, props: ['فنجان'] });
  });
});
