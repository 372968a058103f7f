/*
 * Checks the markup that the installed wrapper adds to a step row, and the removal that follows a
 * confirmed question. Rows are built through `stageTicks.ztItemRow`, while `untick` is called
 * directly with a bare dataset and finds its project in the store that `withProject` fills.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { stageTicks } from '../../projects/stage-ticks/stage-ticks';
import { installStepRemove, untick } from './step-remove';

/**
 * Kept for `afterEach`, as `restoreAllMocks` undoes the spy on `ask` but not a function assigned
 * by hand.
 */
const commit = changeRoad.commitChange;
afterEach(() => {
  changeRoad.store.S = null;
  changeRoad.commitChange = commit;
  vi.restoreAllMocks();
});

/**
 * Returns the same object it puts in the state, so a test sees the removal on its own reference.
 */
function withProject(copy: boolean) {
  const state = blank();
  const project = { id: 'p1', title: 'فیلم', checklist: { pre: [{ id: 's1', title: 'لوکیشن' }], prod: [], post: [{ id: 's2', title: 'تدوین', media: [] }] }, ...(copy ? { team: { copy: true } } : {}) };
  state.projects.push(project as never);
  changeRoad.store.S = state;
  return project;
}

describe('owner step rows', () => {
  it('carry a remove button, and on post-production a media strip, only on an own project', () => {
    // Set before the install, which wraps the function it finds and does so once. The fake row
    // ends in `</div>` because the button is put in just before that closing tag.
    stageTicks.ztItemRow = () => '<div class="zorv-check-row">row</div>';
    installStepRemove();
    const own = withProject(false);
    const box = document.createElement('div');
    box.innerHTML = stageTicks.ztItemRow(own as never, 'post', own.checklist.post[0] as never);
    expect(box.querySelector('.zorv-check-row [data-a="zt:untick"]')).not.toBeNull();
    expect([...box.querySelectorAll('[data-a="zt:media"]')].map((button) => (button as HTMLElement).dataset.kind)).toEqual(['image', 'audio']);
    box.innerHTML = stageTicks.ztItemRow(own as never, 'pre', own.checklist.pre[0] as never);
    expect(box.querySelector('[data-a="zt:media"]')).toBeNull();
    const copy = withProject(true);
    expect(stageTicks.ztItemRow(copy as never, 'post', copy.checklist.post[0] as never)).toBe('<div class="zorv-check-row">row</div>');
  });

  it('removes a step only after the person agrees', async () => {
    const project = withProject(false);
    changeRoad.commitChange = vi.fn(async () => undefined);
    // The first answer is no and the second yes. The single commit expected at the end shows that
    // the refusal saved nothing.
    const ask = vi.spyOn(uiKit, 'ask').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const element = { dataset: { id: 'p1', phase: 'pre', item: 's1' } };
    await untick(element);
    expect(project.checklist.pre).toHaveLength(1);
    await untick(element);
    expect(ask).toHaveBeenLastCalledWith('«لوکیشن» حذف شود؟', expect.objectContaining({ danger: true }));
    expect(project.checklist.pre).toHaveLength(0);
    expect(changeRoad.commitChange).toHaveBeenCalledOnce();
  });
});
