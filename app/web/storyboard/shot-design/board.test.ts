import { beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { aside, decorateBoards, designViewDefault, designViewOn, installShotDesignBoard, TOGGLE_FAILED } from './board';
import { designWords } from './record';

const project = {
  id: 'p1',
  scenes: [{ id: 'sc', no: 1, shots: [{ id: 'a', no: 1, img: 'm1', desc: 'مریم' }, { id: 'b', no: 2, img: '', desc: 'علی' }] }],
} as unknown as Project;

const wiring = {
  currentProject: () => project,
  persist: vi.fn(async (): Promise<unknown> => undefined),
  renderApp: vi.fn(),
  accountId: vi.fn(() => 'u1'),
};

const frame = (id: string) => `<div class="sb-frame"><div class="sb-box"><input type="file" data-sb-img data-id="${id}"></div><button class="sb-caption" data-scene="sc" data-id="${id}">${id}</button></div>`;

function paint(): void {
  document.body.innerHTML = `<section class="ws-board"><div class="btn-row"></div><div class="sb-grid">${frame('a')}${frame('b')}</div></section>`;
  decorateBoards();
}

const toggle = () => document.querySelector<HTMLInputElement>('input[data-zv-shot-design-view]')!;
const settings = (): Record<string, unknown> => (changeRoad.store.S as unknown as { settings: Record<string, unknown> }).settings;
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeAll(() => installShotDesignBoard(wiring));

describe('design beside the frames', () => {
  it('pairs only pictured frames and only when the setting is exactly true', () => {
    for (const value of [undefined, 'true', 1]) {
      changeRoad.store.S = { projects: [project], settings: { storyboardShotDesign: value } } as never;
      paint();
      expect([toggle().checked, document.querySelectorAll('.zv-has-design').length]).toEqual([false, 0]);
    }
    changeRoad.store.S = { projects: [project], settings: { storyboardShotDesign: true } } as never;
    paint();
    expect(toggle().checked).toBe(true);
    expect(Array.from(document.querySelectorAll('.zv-has-design')).map((element) => element.querySelector('[data-sb-img]')!.getAttribute('data-id'))).toEqual(['a']);
    expect(document.querySelector('.zv-has-design > .zv-board-story .sb-box')).not.toBeNull();
  });

  it('keeps the focus on the caption it stood on when pairing and unpairing move the frame\'s children', () => {
    changeRoad.store.S = { projects: [project], settings: { storyboardShotDesign: false } } as never;
    paint();
    const caption = () => document.querySelector<HTMLElement>('.sb-caption[data-id="a"]')!;
    caption().focus();
    settings().storyboardShotDesign = true;
    decorateBoards();
    expect(caption().closest('.zv-board-story')).not.toBeNull();
    expect(document.activeElement).toBe(caption());
    // The shot's picture gone, the frame is unpaired.
    const shot = project.scenes![0]!.shots![0]!;
    shot.img = '';
    decorateBoards();
    shot.img = 'm1';
    expect(caption().closest('.zv-board-story')).toBeNull();
    expect(document.activeElement).toBe(caption());
  });

  it('shows the default side while none is chosen without writing it into the saved settings, and a chosen side wins', () => {
    designViewDefault.on = true;
    try {
      const cases: Array<[Record<string, unknown>, boolean]> = [[{}, true], [{ storyboardShotDesign: false }, false], [{ storyboardShotDesign: true }, true]];
      for (const [saved, shown] of cases) {
        const before = JSON.stringify(saved);
        changeRoad.store.S = { projects: [project], settings: saved } as never;
        paint();
        expect([designViewOn(), toggle().checked, JSON.stringify(settings())]).toEqual([shown, shown, before]);
      }
    } finally {
      designViewDefault.on = false;
    }
  });

  it('takes the setting back when its save fails, and repaints nothing when the account changed meanwhile', async () => {
    changeRoad.store.S = { projects: [project], settings: {} } as never;
    paint();
    const toast = vi.spyOn(uiKit, 'toast').mockImplementation(() => undefined as never);
    wiring.persist.mockRejectedValueOnce(new Error('quota'));
    toggle().checked = true;
    toggle().dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect([toggle().checked, 'storyboardShotDesign' in settings()]).toEqual([false, false]);
    expect(toast).toHaveBeenCalledWith(TOGGLE_FAILED, { kind: 'error' });

    wiring.accountId.mockReturnValueOnce('u1').mockReturnValueOnce('u2');
    toggle().checked = true;
    toggle().dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(settings().storyboardShotDesign).toBe(true);
    expect(wiring.renderApp).not.toHaveBeenCalled();
  });

  it('cuts a shot light and the element labels after putting them in the interface language', () => {
    const english: Record<string, string> = {
      'نور موضعی از درز پنجره همراه با ذرات معلق غبار': 'A sliver of light through a window gap with floating dust',
      'نور پرکننده (Fill Light)': 'Fill light',
    };
    const before = designWords.shown;
    designWords.shown = (words) => english[words] ?? words;
    try {
      const typed = 'نور نرم پنجره از چپ، گرم، سایه‌های بلند روی دیوار آشپزخانه';
      for (const [light, shown] of [
        ['نور موضعی از درز پنجره همراه با ذرات معلق غبار', 'A sliver of light through a window g'],
        [typed, Array.from(typed).slice(0, 36).join('')],
      ]) {
        const scene = project.scenes![0]!;
        document.body.innerHTML = aside({ ...scene.shots![0]!, light } as never, scene, project);
        const chip = Array.from(document.querySelectorAll('.zv-sb-auteur-hud .chip')).find((element) => element.textContent!.startsWith('💡'))!;
        expect(chip.querySelector('.zorv-user-value')!.textContent).toBe(shown);
      }
      const labels = Array.from(document.querySelectorAll('svg text.zorv-user-value'), (element) => element.textContent);
      expect(labels).toContain('Fill light');
    } finally {
      designWords.shown = before;
    }
  });
});
