/*
 * Checks the offline proposal from both ends: the request that aiInput builds from a project, and
 * the plan that aiPlan makes of an answer. Both are called through ZVReg, as the rest of the order
 * code offers them. One small project and one complete answer serve as the base, and each case
 * changes only what it is about. The refusal cases expect the exact message, so they also pin down
 * which check stops the input.
 */
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { PROPOSAL_TEXT } from './ai-proposal';
import { ZVReg, type RegProject } from './order-core';

/**
 * A new project on each call, so no case sees another's changes. The scenes differ in what they
 * already tell: s1 has place, interior and time in its heading, s2 only a time in dn, s3 nothing
 * but a name, and s4 has no shots.
 */
function film(): RegProject {
  return {
    id: 'p',
    script: { text: 'INT. KITCHEN - NIGHT\nمادر چای می‌ریزد.' },
    scenes: [
      { id: 's1', heading: 'INT. KITCHEN - NIGHT', shots: [{ id: 'a', desc: 'مادر' }, { id: 'b' }] },
      { id: 's2', heading: 'حیاط', dn: 'روز', characters: ['علی'], shots: [{ id: 'c' }] },
      { id: 's3', heading: 'کوچه', shots: [{ id: 'd' }, { id: 'e' }] },
      { id: 's4', heading: 'پشت‌بام', shots: [] },
    ],
  };
}

/**
 * Overrides are spread last, field by field: a scene given only a new ie keeps the other defaults.
 * The default scene order differs from the story's, so a plan left in story order cannot pass.
 */
const answer = (overrides: Record<string, Partial<Record<string, string>>> = {}, sceneOrder = ['s3', 's1', 's4', 's2']) => ({
  sceneOrder,
  scenes: ['s1', 's2', 's3', 's4'].map((sceneId) => ({ sceneId, location: 'خانه', ie: 'خارجی', time: 'night', reason: 'نور شب', ...overrides[sceneId] })),
});

describe('the offline proposal request', () => {
  it('sends the screenplay and every scene with its shots, a scene without shots included, and cuts the constraints', () => {
    const request = ZVReg.aiInput(film(), 'ب'.repeat(2500));
    expect([request.name, request.maxTokens, request.schema]).toEqual(['shooting_schedule', 7000, ZVReg.aiSchema]);
    const user = JSON.parse(request.user);
    expect(Object.keys(user)).toEqual(['screenplay', 'scenes', 'constraints']);
    expect(user.screenplay).toContain('KITCHEN');
    expect(user.scenes[1]).toEqual({ sceneId: 's2', heading: 'حیاط', location: '', ie: '', time: 'روز', characters: ['علی'], shots: [{ id: 'c', desc: '' }] });
    expect(user.scenes[3].shots).toEqual([]);
    expect(user.constraints).toHaveLength(2000);
  });

  // Each case sits just past a limit: 151 scenes against 150, and 60,000 characters of screenplay
  // that go over once the JSON around them is counted.
  it.each([
    ['no scenes', { id: 'p', scenes: [] }, PROPOSAL_TEXT.noScenes],
    ['151 scenes', { id: 'p', scenes: Array.from({ length: 151 }, (_, index) => ({ id: `s${index}` })) }, PROPOSAL_TEXT.tooLong],
    ['a screenplay past 60,000 characters', { id: 'p', script: { text: 'ش'.repeat(60_000) }, scenes: [{ id: 's' }] }, PROPOSAL_TEXT.tooLong],
  ])('refuses %s', (_case, project, message) => expect(() => ZVReg.aiInput(project as RegProject, '')).toThrow(message));

  it('asks for an answer schema that compiles in strict mode and takes only the two lists', () => {
    const validate = new Ajv({ strict: true }).compile(ZVReg.aiSchema);
    expect(validate(answer())).toBe(true);
    expect(validate({ ...answer(), days: [] })).toBe(false);
    expect(validate(answer({ s1: { ie: 'بیرون' } }))).toBe(false);
  });
});

describe('reading the proposal', () => {
  it('orders scenes as proposed, keeps shots in story order inside each, and fills only what the screenplay leaves empty', () => {
    const project = film();
    const plan = ZVReg.aiPlan(project, answer({ s1: { location: 'انبار', ie: 'داخلی', time: 'روز' }, s2: { time: 'dawn' } }));
    expect([plan.mode, plan.engine, plan.signature]).toEqual(['location-time', 'offline', ZVReg.signature(project)]);
    // The screenplay names s1's kitchen at night: the model's store room by day does not replace it.
    expect(plan.sceneMeta.s1).toEqual({ location: 'KITCHEN', ie: 'داخلی', time: 'شب', source: 'پیشنهاد آفلاین' });
    // The time in dn wins over the proposed dawn, while place and interior, which s2 does not
    // state, come from the answer.
    expect(plan.sceneMeta.s2).toEqual({ location: 'خانه', ie: 'خارجی', time: 'روز', source: 'پیشنهاد آفلاین' });
    expect(plan.sceneMeta.s3!.time).toBe('شب');
    // s3, s4 and s2 share house, exterior, night... except s2 by day: groups follow the proposed order.
    expect(plan.order).toEqual(['d', 'e', 'a', 'b', 'c']);
  });

  it('stores an English time in Persian and keeps the heading time over the model', () => {
    // Blank fields in s4 are a valid answer meaning unknown, so they stay blank and are not
    // refused.
    const plan = ZVReg.aiPlan(film(), answer({ s3: { time: 'dawn' }, s4: { time: '' , location: '', ie: '' } }));
    expect(plan.sceneMeta.s3!.time).toBe('سپیده‌دم');
    expect(plan.sceneMeta.s4).toEqual({ location: '', ie: '', time: '', source: 'پیشنهاد آفلاین' });
  });

  // The twice-named and foreign ids keep the list four long, so the length check alone would let
  // them through.
  it.each([
    ['a scene left out', { ...answer(), scenes: answer().scenes.slice(1) }, PROPOSAL_TEXT.incomplete],
    ['a scene left out of the order', answer({}, ['s3', 's1', 's2']), PROPOSAL_TEXT.incomplete],
    ['a scene named twice', answer({}, ['s3', 's1', 's1', 's2']), PROPOSAL_TEXT.incomplete],
    ['a scene of another project', answer({}, ['s3', 's1', 'x9', 's2']), PROPOSAL_TEXT.incomplete],
    ['no lists at all', { text: 'نمی‌دانم' }, PROPOSAL_TEXT.incomplete],
    ['a time it cannot read', answer({ s2: { time: 'moments later' } }), PROPOSAL_TEXT.invalid],
    ['an unknown interior', answer({ s2: { ie: 'بیرون' } }), PROPOSAL_TEXT.invalid],
    ['a location past 160 characters', answer({ s2: { location: 'ل'.repeat(161) } }), PROPOSAL_TEXT.invalid],
  ])('refuses the whole answer with %s', (_case, result, message) => expect(() => ZVReg.aiPlan(film(), result)).toThrow(message));
});
