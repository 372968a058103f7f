import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { filmParts } from './film-view';

afterEach(() => vi.restoreAllMocks());

/** A project with one scene of two shots and no pictures, so its shot list is the part that opens. */
const filmProject = (id: string): Project =>
  ({ id, title: 'فیلم', targetMinutes: 1, scenes: [{ id: 'c1', no: '1', shots: [{ id: 'h1', no: '1', dur: 4 }, { id: 'h2', no: '2', dur: 6 }] }] }) as unknown as Project;

const bar = (root: ParentNode, part: string) => root.querySelector(`[data-zv-film-part="${part}"]`)!;
const drawn = (markup: string) => Object.assign(document.createElement('div'), { innerHTML: markup });

describe('the film parts drawn again', () => {
  it('give back the closed bars as drawn, and write afresh the open one and the one whose summary moved', () => {
    changeRoad.store.filters ??= {};
    const project = filmProject('film-kept');
    const icons = vi.spyOn(uiKit, 'icon');
    const first = filmParts(project);
    expect(bar(drawn(first), 'shots').hasAttribute('open')).toBe(true);
    icons.mockClear();
    expect(filmParts(project)).toBe(first);
    // Each bar draws its own icon: the closed ones' stay unwritten.
    expect(icons).not.toHaveBeenCalledWith('bulb');
    expect(icons).not.toHaveBeenCalledWith('doc');
    expect(icons).toHaveBeenCalledWith('frame');

    (project as unknown as { idea: { text: string } }).idea = { text: 'زنی منتظر است.' };
    icons.mockClear();
    const root = drawn(filmParts(project));
    expect(icons).toHaveBeenCalledWith('bulb');
    expect(icons).not.toHaveBeenCalledWith('doc');
    expect(bar(root, 'source').querySelector('.zv-film-count')!.textContent).toBe('ایده');
  });

  it('draw what a first drawing draws once a shot moved', () => {
    changeRoad.store.filters ??= {};
    const project = filmProject('film-moved');
    filmParts(project);
    project.scenes![0]!.shots!.push({ id: 'h3', no: '3', dur: 55 } as never);
    const again = filmParts(project);
    const fresh = filmParts({ ...project, id: 'film-fresh' } as Project);
    expect(again.replaceAll('film-moved', 'film-fresh')).toBe(fresh);
    expect(drawn(again).querySelector('.zv-film-dur')!.textContent).toContain('+');
  });
});
