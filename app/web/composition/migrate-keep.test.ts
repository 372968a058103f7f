import { describe, expect, it } from 'vitest';
import { wrap } from '../core/compose';
import type { AppState } from '../core/state/app-state';
import { normaliseBesideLive, readInNormalForm, stateModel } from '../core/state/migrate';
import { installFieldKeepers, keepMotionFields, type StateModel } from '../core/state/migrate-keep';
import { bindDesignKeep } from './design-keep';

// The field keepers as the app composes them, the shot design's normal form included.
bindDesignKeep();

/** A private copy of the state model, so wrapping it leaves the shared one untouched. */
const model = (): StateModel => ({ migrate: stateModel.migrate });

const shotOf = (state: AppState, projectId: string, shotId: string) =>
  state.projects.find((p) => p.id === projectId)!.scenes!.flatMap((scene) => scene.shots!).find((shot) => shot.id === shotId)!;

function fixture() {
  return {
    projects: [
      {
        id: 'p1',
        motionStudio: { tracks: [{ id: 't' }] },
        showcase: { slides: 3 },
        shootingPlan: { order: ['a'] },
        shootingPlans: { d1: ['a'] },
        scenes: [
          {
            id: 's1',
            shots: [
              {
                id: 'a', size: 'CU', foo: 'dropped', _u: 9,
                boardVariants: { f169: { img: 'img-1.jpg' } }, imgStatus: 'saved', imgKind: 'ai', imgFor: 'x', imgN: 2,
                shotDesign: { version: 1, notes: 'kept', camera: { x: 500, y: 100 }, actors: [{ id: 'A1', _fields: { x: 3 } }], _removed: { 'props:P1': 5 } }, rig: 'slider', moveNote: 'slow', light: 'L'.repeat(600), moveDecided: true, lensDecided: false,
                dayId: 'd1', takes: [{ n: 1 }], best: 1, shotState: 'done', cont: 'cup in hand', prompt: 'wide dawn', audio: 'room tone',
              },
              { id: 'b', shotDesign: 'not an object' },
              { id: 'c', shotDesign: { version: 3, notes: 'older' }, moveDecided: 1 },
            ],
          },
        ],
      },
      { id: 'p2', team: { copy: true }, shootingPlans: { d: [] }, scenes: [{ id: 's1', shots: [{ id: 'a', takes: [{ n: 7 }] }] }] },
    ],
    shoots: [{ id: 'd1', projectId: 'p1', shotOrder: ['a'] }],
  };
}

describe('field keepers around migrate', () => {
  it('carry storyboard and on-set shot fields through the rebuilt shots, by project, scene and shot id', () => {
    const target = model();
    installFieldKeepers(target);
    const state = target.migrate(fixture());
    const shot = shotOf(state, 'p1', 'a');
    expect(shot).toMatchObject({
      size: 'CU', _u: 9, boardVariants: { f169: { img: 'img-1.jpg' } }, imgStatus: 'saved', imgKind: 'ai', imgFor: 'x', imgN: 2,
      shotDesign: { version: 1, notes: 'kept', camera: { x: 396, y: 100, id: 'C1' } }, rig: 'slider', moveNote: 'slow', moveDecided: true, lensDecided: false,
      dayId: 'd1', takes: [{ n: 1 }], best: 1, shotState: 'done', cont: 'cup in hand', prompt: 'wide dawn', audio: 'room tone',
    });
    expect(shot.light).toHaveLength(500);
    expect(shot).not.toHaveProperty('foo');
    expect(shotOf(state, 'p1', 'b')).not.toHaveProperty('shotDesign');
    // A design of another version is gone; the shot's own suggestion fills what a stored one lacks.
    expect(shotOf(state, 'p1', 'c')).not.toHaveProperty('shotDesign');
    expect(shotOf(state, 'p1', 'c')).toMatchObject({ moveDecided: true });
    // The sync's clocks inside the design stay with their rows, so a removed element stays removed.
    expect(shot.shotDesign).toMatchObject({ _removed: { 'props:P1': 5 }, actors: [{ id: 'A1', x: 210, _fields: { x: 3 } }] });
    expect(shotOf(state, 'p2', 'a').takes).toEqual([{ n: 7 }]);
  });

  it('without keepers the base normaliser drops those shot fields', () => {
    const shot = shotOf(model().migrate(fixture()), 'p1', 'a');
    expect(shot).not.toHaveProperty('takes');
    expect(shot).not.toHaveProperty('boardVariants');
  });

  it('put project and shooting-day fields back even when an inner layer lost them', () => {
    const target = model();
    // An inner layer that, like a rebuild, drops the fields the outer keepers own.
    wrap(target, 'migrate', 'forgetful', (previous) => (value) => {
      const state = previous(value);
      for (const project of state.projects) {
        delete project.motionStudio;
        delete project.showcase;
        delete project.shootingPlan;
        delete project.shootingPlans;
      }
      for (const shoot of state.shoots) delete shoot.shotOrder;
      return state;
    });
    installFieldKeepers(target);
    const value = fixture();
    const state = target.migrate(value);
    const [p1, p2] = state.projects;
    expect(p1).toMatchObject({ motionStudio: { tracks: [{ id: 't' }] }, showcase: { slides: 3 }, shootingPlan: { order: ['a'] }, shootingPlans: { d1: ['a'] } });
    expect(p2).not.toHaveProperty('shootingPlans');
    expect(state.shoots[0]!.shotOrder).toEqual(['a']);
  });

  it('keep motion and showcase as copies taken before the inner normaliser ran', () => {
    const target = model();
    wrap(target, 'migrate', 'mutating', (previous) => (value) => {
      const state = previous(value);
      (state.projects[0]!.motionStudio as { tracks: unknown[] }).tracks.length = 0;
      return state;
    });
    keepMotionFields(target);
    expect(target.migrate(fixture()).projects[0]!.motionStudio).toEqual({ tracks: [{ id: 't' }] });
  });

  it('at a pull leave the live projects and their motion and showcase as they are, and copy them onto a project the other device brought', () => {
    const target = model();
    installFieldKeepers(target);
    const live = target.migrate(fixture());
    const [mine] = live.projects;
    const { motionStudio, showcase, shootingPlan } = mine!;
    const theirs = { id: 'p3', motionStudio: { tracks: [{ id: 'u' }] }, showcase: { slides: 1 } };
    const merged = { ...live, projects: [...live.projects, theirs] };
    normaliseBesideLive(merged, live);
    const pulled = target.migrate(merged);
    expect(pulled.projects[0]).toBe(mine);
    expect(mine!.motionStudio).toBe(motionStudio);
    expect(mine!.showcase).toBe(showcase);
    expect(mine!.shootingPlan).toBe(shootingPlan);
    expect(pulled.projects[2]).toMatchObject({ motionStudio: { tracks: [{ id: 'u' }] }, showcase: { slides: 1 } });
  });

  // A copy stored in this version's normal form came out of the keepers already: its projects and
  // shots are taken as stored, carried fields and all. Without the mark they are read and rebuilt.
  it.each<[string, boolean]>([
    ['read in normal form', true],
    ['read from a copy without the mark', false],
  ])('a value %s keeps every carried field, on its own objects only then', (_, marked) => {
    const target = model();
    installFieldKeepers(target);
    const value = fixture();
    const [project] = value.projects;
    const shot = project!.scenes[0]!.shots[0]!;
    const { motionStudio } = project!;
    if (marked) readInNormalForm(value);
    const state = target.migrate(value);
    const kept = state.projects.find((p) => p.id === 'p1')!;
    const keptShot = shotOf(state, 'p1', 'a');
    expect(keptShot === (shot as unknown)).toBe(marked);
    expect(kept.motionStudio === motionStudio).toBe(marked);
    expect(keptShot).toMatchObject({ takes: [{ n: 1 }], boardVariants: { f169: { img: 'img-1.jpg' } }, prompt: 'wide dawn', rig: 'slider' });
    expect(kept).toMatchObject({ motionStudio: { tracks: [{ id: 't' }] }, showcase: { slides: 3 }, shootingPlan: { order: ['a'] } });
    expect(state.shoots[0]!.shotOrder).toEqual(['a']);
    expect(keptShot.light).toHaveLength(marked ? 600 : 500);
  });

  it('install once per layer, and the wrapped normaliser stays idempotent', () => {
    const target = model();
    installFieldKeepers(target);
    const wrapped = target.migrate;
    installFieldKeepers(target);
    expect(target.migrate).toBe(wrapped);
    const once = target.migrate(fixture());
    expect(target.migrate(structuredClone(once))).toEqual(once);
  });

  it.each([null, 3, { projects: 'x' }, { projects: [null, { id: 'p', scenes: [null, { id: 's', shots: [null, {}] }] }] }])(
    'tolerate a damaged value %j',
    (value) => {
      const target = model();
      installFieldKeepers(target);
      expect(() => target.migrate(value)).not.toThrow();
    },
  );
});
