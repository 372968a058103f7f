import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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

describe('the open film part under the glass skin', () => {
  // As the page loads them: the screenplay's sheet first, the skin's later, so an equal rule of the skin wins.
  const sheets = ['../screenplay.css', '../../chrome/appearance/appearance.css'].map((path) => readFileSync(resolve(import.meta.dirname, path), 'utf8'));

  afterEach(() => {
    document.documentElement.classList.remove('zt-glass');
    document.head.replaceChildren();
    document.body.replaceChildren();
  });

  it('tiles the wash from a strip as tall as the card, which looks the same only while the wash runs top to bottom', () => {
    changeRoad.store.filters ??= {};
    for (const text of sheets) document.head.append(Object.assign(document.createElement('style'), { textContent: text }));
    document.documentElement.classList.add('zt-glass');
    document.body.innerHTML = `${filmParts(filmProject('film-glass'))}<article class="card"></article>`;
    const open = getComputedStyle(document.querySelector('details.zv-film-part[open]')!);
    const [width, height] = open.backgroundSize.split(' ');
    expect(Number.parseFloat(width!)).toBeLessThanOrEqual(16);
    expect(width).toMatch(/px$/);
    expect(height).toBe('100%');
    // The strip is repeated across the card ('initial' is how the page's reader writes the default, repeat).
    expect(['repeat', 'initial']).toContain(open.backgroundRepeat);
    // A wash with an angle or a side other than the top would come out striped from a narrow tile.
    expect(open.backgroundImage).toMatch(/^linear-gradient\((?!\s*(to |-?[\d.]+(deg|turn|rad)))/);
    // Every other card keeps the skin's own tiling.
    expect(getComputedStyle(document.querySelector('article.card')!).backgroundSize).not.toBe(open.backgroundSize);
  });
});
