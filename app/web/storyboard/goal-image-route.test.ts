/*
 * Checks how goal covers are routed when the AI mode and the Gemini key change. Spies take the
 * place of the cover generator and the Gemini maker before the install wraps them, so each call
 * shows whether the wrapper passed it on, changed its options or stopped it. The single test edits
 * one shared settings object step by step, so its stages depend on their order and the call counts
 * add up.
 */
import { describe, expect, it, vi } from 'vitest';
import { coverMaker, covers } from '../ai/covers/goal-covers';
import { aiModule } from '../ai/providers/ai-module';
import { sheetTestPage } from '../today/sheet-test-page';
import { coverDescription, zvGoalImageInstall } from './goal-image-route';
import { imageRouteNeighbours } from './image-route';

const currentState = sheetTestPage(() => {});

describe('goal covers on the picture route', () => {
  it('routes the generator by mode without touching the stored settings, and the maker through the route', async () => {
    const generate = vi.fn(async () => true);
    const gemini = vi.fn(async () => ({ blob: new Blob(), w: 1, h: 1 }));
    covers.zorvGenerateGoalImage = generate;
    coverMaker.zorvGeminiImage = gemini;
    // The spies must be in place first, since the install wraps whatever functions it finds. The
    // second call finds the wrappers already marked as routed and does not wrap them again, which
    // the call count of one further down relies on.
    zvGoalImageInstall();
    zvGoalImageInstall();
    aiModule.http = vi.fn(async () => {
      throw new Error('nothing may be sent');
    }) as typeof aiModule.http;
    const ai = currentState().settings.ai;

    Object.assign(ai, { mode: 'off', keys: {} });
    // Compared as text after the call, to show that routing leaves the settings object as it was.
    const before = JSON.stringify(ai);
    expect(await covers.zorvGenerateGoalImage('g1', { quiet: true })).toBe(false);
    expect(generate).not.toHaveBeenCalled();

    expect(JSON.stringify(ai)).toBe(before);
    Object.assign(ai, { mode: 'manual', keys: {} });
    const manual = JSON.stringify(ai);
    await covers.zorvGenerateGoalImage('g1', { force: true });
    // A cover the person asked for gets `liftKeyRefusal`, while the quiet request below passes
    // through with its options unchanged.
    expect(generate).toHaveBeenLastCalledWith('g1', { force: true, liftKeyRefusal: true });
    expect(JSON.stringify(ai)).toBe(manual);
    await covers.zorvGenerateGoalImage('g1', { quiet: true });
    expect(generate).toHaveBeenLastCalledWith('g1', { quiet: true });
    Object.assign(ai, { mode: 'api', provider: 'gemini', keys: { gemini: 'k' } });
    await covers.zorvGenerateGoalImage('g1', {});
    expect(generate).toHaveBeenLastCalledWith('g1', {});

    const goal = { id: 'g1', title: 'ماراتن', why: 'سلامتی', note: '' };
    await coverMaker.zorvGeminiImage(goal);
    expect(gemini).toHaveBeenCalledTimes(1);
    // A Gemini key in another mode still makes the cover with it, as the generator lets it through.
    Object.assign(ai, { mode: 'app', keys: { gemini: 'k' } });
    await coverMaker.zorvGeminiImage(goal);
    expect(gemini).toHaveBeenCalledTimes(2);
    Object.assign(ai, { mode: 'manual', keys: {} });
    // A handoff that brings no picture for its frame must make the cover maker reject, and the
    // Gemini count must stay at two.
    const handoff = vi.fn(async () => [null]);
    imageRouteNeighbours.handoff = handoff;
    await expect(coverMaker.zorvGeminiImage(goal)).rejects.toThrow();
    expect(handoff).toHaveBeenCalledWith([expect.objectContaining({ id: 'frame' })], { format: null });
    expect(gemini).toHaveBeenCalledTimes(2);
    expect(coverDescription({ id: 'g', title: ' ماراتن ', why: '', note: 'صبح' })).toBe('ماراتن — صبح');
  });
});
