/*
 * Checks that a shooting order planned on the owner's project survives each route out of it: the
 * shared payload, the receiving copy, the day's rows and the call sheet. `owned` builds the
 * owner's side through `ZVReg.apply`, and `share` builds the payload the server side would hold,
 * with its access list as the switch. `shareOrder` merges the two, `applyReceivedOrder` lays the
 * result onto a copy, and `rowsForDay` and `orderedCallSheet` read an order back for display.
 */
import { describe, expect, it } from 'vitest';
import { applyReceivedOrder, orderedCallSheet, rowsForDay, shareOrder } from './install';
import { ZVReg, type RegDay, type RegProject } from './order-core';

/**
 * Shot a has a picture and b has none, and the order c, b, a runs against the story. A result that
 * falls back to story order, or invents a picture, therefore shows up in the assertions.
 */
function owned(): { project: RegProject; days: RegDay[] } {
  const project: RegProject = {
    id: 'p',
    scenes: [
      { id: 's1', heading: 'INT. ROOM - DAY', shots: [{ id: 'a', img: 'm1' }, { id: 'b' }] },
      { id: 's2', heading: 'EXT. YARD - DAY', shots: [{ id: 'c' }] },
    ],
  };
  const days: RegDay[] = [{ id: 'd1', projectId: 'p' }];
  ZVReg.apply(project, days, ['c', 'b', 'a'], { a: 'd1', b: 'd1', c: 'none' }, 1, { id: 'reg-1', name: 'x' });
  // The active plan is also put in the saved list, so that the sharing test can prove the list
  // stays behind while the active plan travels.
  project.shootingPlans = [project.shootingPlan!];
  return { project, days };
}

const share = (access: string[]) => ({
  access,
  scenes: [{ id: 's1', shots: [{ id: 'a' }, { id: 'b' }] }, { id: 's2', shots: [{ id: 'c' }] }],
  shoots: [{ id: 'd1' }],
  callSheets: [{ id: 'd1', shotOrder: ['b', 'a'], scenes: [{ id: 's1', shots: [{ id: 'a', img: 'm1' }] }] }],
});

describe('the order across the app', () => {
  it('gives a member with the board the active plan, shot days and day orders, and one without it none of them', () => {
    const { project, days } = owned();
    const withBoard = shareOrder(share(['board', 'shoots']), project, days) as ReturnType<typeof share> & { shootingPlan?: { id: string }; shootingPlans?: unknown };
    expect(withBoard.shootingPlan?.id).toBe('reg-1');
    expect(withBoard.shootingPlans).toBeUndefined();
    // Shots stay in story order here and carry just a day id; the sequence travels separately as
    // `shotOrder`. Shot c keeps the explicit value none instead of losing its `dayId`.
    expect(withBoard.scenes.flatMap((scene) => scene.shots)).toEqual([{ id: 'a', dayId: 'd1' }, { id: 'b', dayId: 'd1' }, { id: 'c', dayId: 'none' }]);
    expect(withBoard.shoots).toEqual([{ id: 'd1', shotOrder: ['b', 'a'] }]);
    const without = shareOrder(share(['shoots']), project, days) as Record<string, unknown> & ReturnType<typeof share>;
    expect('shootingPlan' in without).toBe(false);
    expect(without.shoots).toEqual([{ id: 'd1' }]);
    // Without the board access the call sheet loses its `shotOrder` and also the `img` of shot a,
    // both of which the input had.
    expect(without.callSheets[0]).toEqual({ id: 'd1', scenes: [{ id: 's1', shots: [{ id: 'a' }] }] });
  });

  it('lays the received order onto the copy and drops an old saved list', () => {
    const { project, days } = owned();
    const sent = shareOrder({ ...share(['board']), id: 'sh1' }, project, days);
    const copy: RegProject = { id: 'copy', team: { copy: true }, shootingPlans: [], scenes: [{ id: 's1', shots: [{ id: 'a' }, { id: 'b' }] }, { id: 's2', shots: [{ id: 'c' }] }] };
    // The copy's day has another id than the sent d1, yet the order has to land on it.
    const copyDay: RegDay = { id: 'copy_d1', projectId: 'copy' };
    const state = { projects: [copy], shoots: [copyDay] };
    expect(applyReceivedOrder(state, [sent], () => 'copy')).toBe(true);
    expect(copy.shootingPlans).toBeUndefined();
    expect(copyDay.shotOrder).toEqual(['b', 'a']);
    expect(ZVReg.dayRows(copy, copyDay).map((row) => row.sh.id)).toEqual(['b', 'a']);
    // Applying the same payload twice reports no change the second time, so a caller can use the
    // result to tell whether something was altered.
    expect(applyReceivedOrder(state, [sent], () => 'copy')).toBe(false);
  });

  it('lists every shot in plan order while no shot has a day, and in story order when chosen', () => {
    // The plan is made from an empty project and then given its order by hand, so it holds no day
    // assignments. The day has to list both shots regardless.
    const project: RegProject = { id: 'q', scenes: [{ id: 's', shots: [{ id: 'x' }, { id: 'y' }] }], shootingPlan: { ...ZVReg.make({ id: 'q', scenes: [] }), order: ['y', 'x'] } };
    const day: RegDay = { id: 'd', projectId: 'q' };
    expect(rowsForDay(project, day, false).map((row) => row.sh.id)).toEqual(['y', 'x']);
    expect(rowsForDay(project, day, true).map((row) => row.sh.id)).toEqual(['x', 'y']);
  });

  it('builds the call sheet one entry per shot in shooting order, with a picture only where there is one', () => {
    const { project, days } = owned();
    const sheet = orderedCallSheet(project, days[0]!, {}) as { shotOrder: string[]; scenes: Array<{ id: string; shots: Array<{ code: string; img?: unknown }> }> };
    expect(sheet.shotOrder).toEqual(['b', 'a']);
    // Codes count story positions while entries follow shooting order: b is the second shot of the
    // first scene, so SC01_SH02 comes first. Scene s1 appears twice because each shot gets an
    // entry of its own.
    expect(sheet.scenes.map((scene) => [scene.id, scene.shots[0]!.code, 'img' in scene.shots[0]!])).toEqual([
      ['s1', 'SC01_SH02', false],
      ['s1', 'SC01_SH01', true],
    ]);
  });
});
