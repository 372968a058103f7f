/*
 * Exercises the creative brief through its public object and the AI-call wrapper, checking exact
 * strings with no model behind them. Requests go through prepare, directly or by way of the layer,
 * and the resulting system and user texts are inspected; a fake call records what it was given.
 * The last tests feed plain project, scene and shot records to the context and contract builders.
 */
import { describe, expect, it } from 'vitest';
import type { AIRequest } from '../../ai/providers/provider-tables';
import { CINEMATOGRAPHY, CONTEXT_LIMIT, DIRECTION_HEADER, directorCraftLayer, projectContext, STAGE_TEXT, ZVDirectorCraft as craft } from './director-craft';

/**
 * Splitting leaves one more piece than there are matches, so text holding the part twice gives 3
 * pieces and the answer 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe("the director's brief", () => {
  it('passes requests without a stage as the same object', () => {
    const request = { name: 'caption', system: 's', user: 'u' };
    expect(craft.prepare(request, 'ctx')).toBe(request);
  });

  it.each([
    ['storyShots', STAGE_TEXT.shots, true],
    ['screenplay', STAGE_TEXT.script, false],
    ['bible', STAGE_TEXT.continuity, true],
  ])('gives %s its stage text, with the cinematography text where pictures are concerned', (name, stageText, withCamera) => {
    const prepared = craft.prepare({ name, system: 'own' });
    expect(prepared.system.startsWith(`own\n\n${DIRECTION_HEADER}\n`)).toBe(true);
    expect(prepared.system).toContain(stageText);
    expect(prepared.system.includes(CINEMATOGRAPHY)).toBe(withCamera);
  });

  it('prepares a request once, so one prepared before keeps its texts, and adds the project context to the user text', async () => {
    const seen: AIRequest[] = [];
    const call = directorCraftLayer(async (request) => (seen.push(request), {}), () => 'فیلم کوتاه');
    await call(craft.prepare({ name: 'shotlist', system: '', user: 'متن', schema: {} }));
    // This request carries no mark, so the layer adds both the brief and the context; the one
    // above was already marked and passes through without the context.
    await call({ name: 'shotlist', system: '', user: 'متن', schema: {} });
    expect(seen.map((request) => count(request.system, DIRECTION_HEADER))).toEqual([1, 1]);
    expect(seen.map((request) => request.user)).toEqual(['متن', 'متن\n\nزمینهٔ پروژه (مکمل درخواست فعلی؛ درخواست صریح کاربر مقدم است):\nفیلم کوتاه']);
  });

  it('keeps the project context short', () => {
    expect(projectContext({ title: 'فقط عنوان' })).toBe('فقط عنوان');
    expect(projectContext({ title: 't', desc: 'x'.repeat(5000) })).toHaveLength(CONTEXT_LIMIT);
    expect(projectContext(null)).toBe('');
  });

  it('describes a storyboard shot with its cast, set and the action before it', () => {
    // Eight names, two above the limit of six for the cast lines, so the limit shows in the
    // continuity but not in the looks.
    const characters = Array.from({ length: 8 }, (_, index) => ({ name: `نفر${index}`, look: `look${index}` }));
    const project = { spBible: { characters, locations: [{ name: 'کافه', look: 'چوبی' }] } };
    const first = { id: 'a', desc: 'در باز می‌شود' };
    const second = { id: 'b', desc: characters.map((entry) => entry.name).join(' و ') };
    const scene = { id: 's', heading: 'داخلی. کافه - شب', shots: [first, second] };
    const contract = craft.boardShot(project, scene, second);
    expect(contract.continuity.split('\n')).toEqual([
      ...characters.slice(0, 6).map((entry) => `${entry.name}: ${entry.look}`),
      'Fixed set: کافه: چوبی',
      'Previous visible action (continuity only; do not redraw it): در باز می‌شود',
    ]);
    expect(contract.look.split('; ')).toHaveLength(8);
    // The first shot has no predecessor and there is no project, so the continuity is empty and
    // its line drops out: six candidate lines become five.
    const bare = craft.boardContext(undefined, { id: 's', shots: [first] }, first).split('\n');
    expect(bare).toHaveLength(5);
    expect(bare.slice(1, 4)).toEqual(['Lens: ; support: ', 'Movement intention: ', 'Lighting: ']);
  });
});
