/*
 * Runs zvBoardFrame through its fallbacks with storage, AI and sketching replaced by mocks. The
 * free service's own code still runs, but its fetch and wait are replaced, so each request is
 * recorded in sent and nothing reaches the network. The stored id tells which step made the
 * picture. The last test checks the prompt text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelError, isCancel } from '../ai/jobs/task';
import type { Project, Scene, Shot } from '../core/state/records';
import { ZVBoardAssets } from './board-assets';
import { aiPrompt, frameNeighbours, zvBoardFrame, zvBoardPrompt } from './frame-making';
import { freeImageNeighbours, resetFreeSpacing } from './free-image';
import { ZVImage } from './image-route';
import { ZVSketch } from './sketch/sketch';

/**
 * Two shots are needed, because b has a previous shot for the prompt to mention and a has none.
 */
const scene: Scene = { id: 's', heading: 'داخلی. اتاق', shots: [{ id: 'a', desc: 'اول' }, { id: 'b', desc: 'دوم', size: 'CU' }] };
const shot = scene.shots![1]!;
const picture = new Blob([new Uint8Array(3000)], { type: 'image/png' });
/**
 * Copies of both neighbour objects, written back after each test, since the tests assign to the
 * shared objects directly and restoring the spies does not undo that.
 */
const original = { frame: { ...frameNeighbours }, free: { ...freeImageNeighbours } };
let sent: string[];

beforeEach(() => {
  sent = [];
  // The extra flags decide the id: free gives free-id, sketch gives sketch-id, and neither means
  // an AI or manual picture.
  vi.spyOn(ZVBoardAssets, 'store').mockImplementation(async (_file, extra = {}) => (extra.free ? 'free-id' : extra.sketch ? 'sketch-id' : 'ai-id'));
  vi.spyOn(ZVSketch, 'blob').mockResolvedValue(picture);
  freeImageNeighbours.wait = async () => {};
  freeImageNeighbours.fetch = async (path) => {
    sent.push(path);
    return new Response(new Uint8Array(3000), { status: 200, headers: { 'content-type': 'image/jpeg' } });
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(frameNeighbours, original.frame);
  Object.assign(freeImageNeighbours, original.free);
  resetFreeSpacing();
});

describe('the frame chain', () => {
  // The columns are mode, free service on, online, expected result and number of free requests. A
  // why appears only where AI was tried and failed; a sketch chosen from the start has none.
  it.each([
    ['AI refuses and the free service answers', 'gemini', true, true, { id: 'free-id', kind: 'free', why: 'quota' }, 1],
    ['AI refuses with the free service off', 'gemini', false, true, { id: 'sketch-id', kind: 'sketch', why: 'quota' }, 0],
    ['AI is off', 'off', true, true, { id: 'sketch-id', kind: 'sketch' }, 0],
    ['the device is offline', 'gemini', true, false, { id: 'sketch-id', kind: 'sketch' }, 0],
  ])('%s', async (_name, mode, freeOn, online, result, requests) => {
    vi.spyOn(ZVImage, 'mode').mockReturnValue(mode as never);
    const make = vi.spyOn(ZVImage, 'make').mockRejectedValue(new Error('quota'));
    freeImageNeighbours.enabled = () => freeOn;
    frameNeighbours.online = () => online;
    expect(await zvBoardFrame(scene, shot)).toEqual(result);
    expect(sent).toHaveLength(requests);
    if (mode === 'off' || !online) expect(make).not.toHaveBeenCalled();
  });

  it('passes a cancel through without a sketch, and opens the dialog in copy-paste mode offline too', async () => {
    vi.spyOn(ZVImage, 'mode').mockReturnValue('gemini');
    vi.spyOn(ZVImage, 'make').mockRejectedValue(cancelError());
    expect(isCancel(await zvBoardFrame(scene, shot).catch((error: unknown) => error))).toBe(true);
    expect(ZVSketch.blob).not.toHaveBeenCalled();
    vi.spyOn(ZVImage, 'mode').mockReturnValue('manual');
    vi.spyOn(ZVImage, 'make').mockResolvedValue(picture);
    // Being offline must not turn manual mode into a sketch, so the mode has to be tested before
    // the connection.
    frameNeighbours.online = () => false;
    expect(await zvBoardFrame(scene, shot)).toEqual({ id: 'ai-id', kind: 'manual' });
  });

  it('writes the prompt with the format, the previous shot and no shot text of its own', () => {
    const project = { id: 'p', spBible: { characters: [{ name: 'دوم', look: 'کت' }] } } as unknown as Project;
    // The shot has no prompt and there are no references, so the result is empty even though its
    // description matches a character's name.
    expect(zvBoardPrompt(scene, shot, project)).toBe('');
    const prompt = aiPrompt(project, scene, shot, { id: 'h16', label: '', width: 1920, height: 1080 });
    expect(prompt).toContain('Exact frame aspect ratio 1920:1080.');
    expect(prompt).toContain('Previous shot in this scene (keep people, place and light continuous): اول.');
    // The first shot has no predecessor and the format is null, so both sentences are left out.
    expect(aiPrompt(project, scene, scene.shots![0] as Shot, null)).not.toMatch(/Previous shot|aspect ratio/);
    expect(prompt).not.toMatch(/\s{2}/);
  });
});
