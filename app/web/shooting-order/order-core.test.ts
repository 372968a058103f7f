import { describe, expect, it } from 'vitest';
import { ZVReg, type RegDay, type RegProject } from './order-core';
import { heading, text, timeOf } from './scene-meta';

describe('scene headings', () => {
  it.each([
    ['12. INT/EXT. CAR - MOVING - DAY', { ie: 'داخلی/خارجی', location: 'CAR — MOVING', time: 'روز' }],
    ['صحنه ۳: خارجی، بازار، عصر', { ie: 'خارجی', location: 'بازار', time: 'عصر' }],
    ['INTERIOR HOUSE', { ie: '', location: '', time: '' }],
    ['INT. KITCHEN NIGHT', { ie: 'داخلی', location: 'KITCHEN', time: 'شب' }],
    ['داخلی. خانه - آشپزخانه - شب', { ie: 'داخلی', location: 'خانه — آشپزخانه', time: 'شب' }],
  ])('%s', (line, expected) => expect(heading(line)).toEqual(expected));

  it.each([
    ['۱۴:۳۰ بعد از ظهر', '14:30 بعدازظهر'],
    ['Moments later', ''],
    ['سپیده', ''],
    ['سپیده‌دم', 'سپیده دم'],
    ['DAWN', 'سپیده‌دم'],
  ])('time %s', (value, expected) => expect(timeOf(value)).toBe(expected));

  it('normalises Arabic letters and Persian digits', () => expect(text('كيك ۱۲')).toBe('کیک 12'));

  it('gives two scenes of one heading two screenplay lines, and matches by position only when the counts agree', () => {
    const project = {
      id: 'p',
      script: { text: 'INT. ROOM - DAY\nfoo\nINT. ROOM - DAY\nEXT. YARD - NIGHT' },
      scenes: [
        { id: 'a', heading: 'INT. ROOM - DAY' },
        { id: 'b', heading: 'INT. ROOM - DAY' },
        { id: 'c', heading: 'INT. ROOM - DAY' },
        { id: 'd', dn: 'سپیده' },
      ],
    };
    const meta = ZVReg.sceneMeta(project);
    expect([meta.a?.source, meta.b?.source, meta.c?.source]).toEqual(['سناریو', 'سناریو', 'سرصحنه']);
    // Three heading lines for four scenes: no match by position, and the dn "سپیده" is no time.
    expect(meta.d).toEqual({ location: '', ie: '', time: '', source: 'اطلاعات صحنه' });
  });
});

const shot = (id: string, fields: Record<string, unknown> = {}) => ({ id, ...fields });

function fourScenes(): { project: RegProject; days: RegDay[] } {
  const project: RegProject = {
    id: 'p1',
    scenes: [
      { id: 's1', heading: 'INT. HOUSE - NIGHT', shots: [shot('a1', { size: 'CU', lens: '50mm' }), shot('a2', { size: 'LS', lens: '50mm' })] },
      { id: 's2', heading: 'EXT. STREET - DAY', shots: [shot('b1', { size: 'MS', lens: '35mm' }), shot('b2', { size: 'INS', lens: '35mm' }), shot('b3', { size: 'AER', move: 'Drone' })] },
      { id: 's3', heading: 'INT. HOUSE - NIGHT', shots: [shot('c1', { size: 'ELS', lens: '24mm' })] },
      { id: 's4', heading: 'INT. HOUSE - DAWN', shots: [shot('d1', { size: 'MS' })] },
    ],
  };
  return { project, days: [{ id: 'day1', projectId: 'p1' }, { id: 'day2', projectId: 'p1' }, { id: 'other', projectId: 'p2' }] };
}

describe('the row count', () => {
  it.each([
    ['no project', null],
    ['no scenes', { id: 'p' }],
    ['holes and scenes without shots', { id: 'p', scenes: [null, { id: 'a' }, { id: 'b', shots: [null, shot('x'), shot('y')] }, { id: 'c', shots: [shot('z')] }] }],
    ['the four scenes', fourScenes().project],
  ])('is the number of rows for %s', (_, project) => {
    expect(ZVReg.rowCount(project as never)).toBe(ZVReg.rows(project as never).length);
  });
});

describe('grouping and the assistant director order', () => {
  it('groups by place and light and sorts each place by time, setups inside', () => {
    const { project } = fourScenes();
    const plan = ZVReg.make(project, 'ad');
    const list = ZVReg.groups(project, plan);
    expect(list.map((group) => [group.location, group.time])).toEqual([
      ['HOUSE', 'سپیده‌دم'],
      ['HOUSE', 'شب'],
      ['STREET', 'روز'],
    ]);
    // The wide shot of scene 3 opens its setup before the close shot of scene 1 on another lens; exterior aerial first.
    expect(plan.order).toEqual(['d1', 'c1', 'a2', 'a1', 'b3', 'b1', 'b2']);
    const labels = ZVReg.setups(list[2]!.rows.filter(() => true)).map(ZVReg.setupLabel);
    expect(labels).toHaveLength(3);
  });

  it('films a drone last indoors and first outdoors', () => {
    const rows = (ie: string) =>
      ZVReg.adSort(ZVReg.rows({ id: 'x', scenes: [{ id: 's', shots: [shot('i', { size: 'INS' }), shot('d', { move: 'Drone' }), shot('m', { size: 'MS' })] }] }), ie).map((row) => row.sh.id);
    expect(rows('داخلی')).toEqual(['m', 'i', 'd']);
    expect(rows('خارجی')).toEqual(['d', 'm', 'i']);
    expect(rows('داخلی/خارجی nope')).toEqual(['d', 'm', 'i']);
  });

  it('reads coverage from sizes and words', () => {
    expect(['AER', 'INS', 'OTS', 'MS'].map((size) => ZVReg.coverage({ id: 'x', size }))).toEqual(['air', 'insert', 'reverse', 'main']);
    expect(ZVReg.coverage({ id: 'x', desc: 'Over-the-shoulder on Sara' })).toBe('reverse');
    expect(ZVReg.coverage({ id: 'x', desc: 'کات‌اوی به ساعت' })).toBe('insert');
    expect(ZVReg.coverage({ id: 'x', desc: 'shots of the room' })).toBe('main');
  });

  it('codes shots by position with three digits past 99', () => {
    const many = Array.from({ length: 100 }, (_, index) => shot(`s${index}`));
    const list = ZVReg.rows({ id: 'p', scenes: [{ id: 'a', shots: many }] });
    expect([list[0]!.code, list[99]!.code]).toEqual(['SC01_SH01', 'SC01_SH100']);
  });

  it('keeps the signature through shot edits and changes it with the scene list', () => {
    const { project } = fourScenes();
    const before = ZVReg.signature(project);
    project.scenes![0]!.shots![0]!.size = 'ECU';
    expect(ZVReg.signature(project)).toBe(before);
    project.scenes![0]!.heading = 'INT. HOUSE - DAY';
    expect(ZVReg.signature(project)).not.toBe(before);
    expect(before).toMatch(/^[0-9a-z]+$/);
  });
});

describe('plans', () => {
  it('applies assignments, writes day orders and refuses a wrong shot list or day', () => {
    const { project, days } = fourScenes();
    const plan = ZVReg.make(project);
    const values = { ...plan.assignments, a1: 'day1', b1: 'day2', c1: 'day1' };
    expect(() => ZVReg.apply(project, days, plan.order.slice(1), values)).toThrow('شات‌لیست تغییر کرده؛ رج را دوباره باز کن.');
    expect(() => ZVReg.apply(project, days, plan.order, { ...values, a2: 'other' })).toThrow('روز فیلمبرداری معتبر نیست.');
    expect(project.shootingPlan).toBeUndefined();
    ZVReg.apply(project, days, plan.order, values, 5);
    expect(days[0]!.shotOrder).toEqual(['c1', 'a1']);
    expect(days[1]!.shotOrder).toEqual(['b1']);
    expect(project.scenes![1]!.shots![1]!.dayId).toBe('none');
    expect(ZVReg.dayRows(project, days[0]).map((row) => row.sh.id)).toEqual(['c1', 'a1']);
  });

  it('refuses every writing operation in a received copy', () => {
    const { project, days } = fourScenes();
    project.team = { copy: true };
    const plan = ZVReg.make(project);
    expect(() => ZVReg.apply(project, days, plan.order, {})).toThrow('تنظیم رج فقط برای صاحب پروژه باز است.');
    expect(() => ZVReg.activate(project, days, 'x')).toThrow('انتخاب رج فعال فقط با صاحب پروژه است.');
    expect(() => ZVReg.savePlan(project, days, plan, 'n', 'reg-1')).toThrow('ذخیرهٔ رج فقط با صاحب پروژه است.');
  });

  it('saves under one name twice, keeps a legacy active plan and activates by id', () => {
    const { project, days } = fourScenes();
    project.shootingPlan = { ...ZVReg.make(project, 'story'), id: '', name: '' };
    const draft = ZVReg.make(project);
    ZVReg.savePlan(project, days, draft, 'دو روزه', 'reg-1', 10);
    ZVReg.savePlan(project, days, { ...draft, mode: 'location' }, 'دو روزه', 'reg-2', 20);
    expect(project.shootingPlans!.map((plan) => [plan.id, plan.name])).toEqual([
      ['legacy', 'رج قبلی'],
      ['reg-1', 'دو روزه'],
      ['reg-2', 'دو روزه (2)'],
    ]);
    expect(project.shootingPlan!.id).toBe('reg-2');
    ZVReg.activate(project, days, 'reg-1', 30);
    expect(project.shootingPlan).toMatchObject({ id: 'reg-1', name: 'دو روزه', mode: 'ad', createdAt: 10, updatedAt: 30 });
    expect(() => ZVReg.savePlan(project, days, draft, '', 'reg-1')).toThrow('شناسهٔ رج تازه معتبر نیست.');
    expect(() => ZVReg.activate(project, days, 'nope')).toThrow('این رج پیدا نشد.');
  });

  it('reconciles a plan whose shot and day vanished and whose shot list grew', () => {
    const { project, days } = fourScenes();
    const plan = ZVReg.make(project);
    plan.assignments.a1 = 'gone';
    plan.assignments.a2 = 'day1';
    project.scenes![1]!.shots!.pop();
    project.scenes![3]!.shots!.push(shot('d2'));
    project.scenes![3]!.shootId = 'day1';
    const result = ZVReg.reconcile(project, plan, days);
    expect(result.order).toEqual([...plan.order.filter((id) => id !== 'b3'), 'd2']);
    expect(result.assignments).toMatchObject({ a1: 'none', a2: 'day1', d2: 'none' });
    expect(result.signature).toBe(plan.signature);
    expect(result.signature).not.toBe(ZVReg.signature(project));
  });

  it('moves shots only within their group and groups past each other', () => {
    const { project } = fourScenes();
    const plan = ZVReg.make(project);
    expect(ZVReg.move(project, plan, 'a1', 'b1')).toBe(false);
    const [first, second] = ZVReg.groups(project, plan);
    expect(ZVReg.move(project, plan, first!.key, first!.key, false, 'group')).toBe(false);
    expect(ZVReg.move(project, plan, 'a1', 'c1')).toBe(true);
    expect(plan.order.slice(1, 4)).toEqual(['a1', 'c1', 'a2']);
    expect(ZVReg.move(project, plan, first!.key, second!.key, true, 'group')).toBe(true);
    expect(plan.order[3]).toBe('d1');
  });

  it('a shot with an explicit none stays off its scene day', () => {
    const project: RegProject = { id: 'p', scenes: [{ id: 's', shootId: 'd', shots: [shot('x', { dayId: 'none' }), shot('y')] }] };
    expect(ZVReg.make(project).assignments).toEqual({ x: 'none', y: 'd' });
    const empty: RegProject = { id: 'e', scenes: [] };
    const day: RegDay = { id: 'd', projectId: 'e', shotOrder: ['old'] };
    ZVReg.apply(empty, [day], [], {});
    expect(day.shotOrder).toEqual([]);
  });
});
