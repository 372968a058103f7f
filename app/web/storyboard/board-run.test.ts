import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project, Shot } from '../core/state/records';
import { cancelError } from '../ai/jobs/task';

const made: string[] = [];
let release: Array<() => void> = [];
vi.mock('./frame-making', async (load) => {
  const actual = await load<typeof import('./frame-making')>();
  return {
    ...actual,
    zvBoardAI: (_scene: unknown, shot: Shot) =>
      new Promise<string>((resolve) => {
        release.push(() => {
          made.push(shot.id);
          resolve(`m-${shot.id}`);
        });
      }),
  };
});

const { boardLive, frameCode, runNeighbours, workList, zvBoardBusy, zvBoardRun, zvBoardTick } = await import('./board-run');
const { ZVBoardAssets } = await import('./board-assets');
const { ZVImage } = await import('./image-route');

function project(count: number): Project {
  return {
    id: 'p',
    name: 'p',
    scenes: [{ id: 's1', heading: 'داخلی. اتاق', shots: Array.from({ length: count }, (_, index) => ({ id: `x${index}`, desc: `شات ${index}`, img: index === 0 && count > 10 ? 'old' : '' })) }],
  } as unknown as Project;
}

interface FakeJob { cancelled: boolean; ended?: boolean; notes: string[] }

let state: Project;
let job: FakeJob;
let toasts: string[];
const original = { ...runNeighbours };

beforeEach(() => {
  made.length = 0;
  release = [];
  toasts = [];
  let stop: (error: Error) => void = () => {};
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = reject;
  });
  stopped.catch(() => {});
  job = { cancelled: false, notes: [] };
  Object.assign(runNeighbours, {
    projects: () => [state],
    toast: (message: string) => void toasts.push(message),
    stopSet: vi.fn(),
    startJob: () => ({
      get cancelled() {
        return job.cancelled;
      },
      note: (text: string) => void job.notes.push(text),
      race: <T>(promise: Promise<T>) => Promise.race([promise, stopped]),
      cancel: () => {
        job.cancelled = true;
        stop(cancelError());
      },
      end: () => {
        job.ended = true;
      },
    }),
  });
  vi.spyOn(ZVImage, 'mode').mockReturnValue('gemini');
  vi.spyOn(ZVBoardAssets, 'commit').mockImplementation(async (_p, sceneId, shotId, result) => {
    const shot = state.scenes!.find((scene) => scene.id === sceneId)!.shots!.find((entry) => entry.id === shotId)!;
    shot.img = result.id;
    return { project: state, shot };
  });
});

afterEach(() => {
  Object.assign(runNeighbours, original);
  vi.restoreAllMocks();
});

const settle = async (): Promise<void> => {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
};

describe('the storyboard run', () => {
  it('selects by mode in the project order and skips shots with nothing to draw', () => {
    const board = { id: 'p', scenes: [
      { id: 'a', heading: '', shots: [{ id: '1', desc: '' }, { id: '2', desc: 'x', img: 'm', imgStatus: 'failed' }, { id: '3', desc: 'y', img: 'm' }] },
      { id: 'b', heading: 'خارجی. کوچه', shots: [{ id: '4' }] },
    ] } as unknown as Project;
    const ids = (mode: string, picked: string[] = []) => workList(board, mode, picked, (shot) => shot.id === '3').map(({ shot }) => shot.id);
    expect(ids('missing')).toEqual(['2', '4']);
    expect(ids('all')).toEqual(['2', '3', '4']);
    expect(ids('failed')).toEqual(['2']);
    expect(ids('stale')).toEqual(['3']);
    expect(ids('sel', ['1', '4'])).toEqual(['4']);
    expect(frameCode(board, 'b', '4')).toBe('SC02_SH01');
  });

  it('keeps three of ten frames after a cancel and leaves the rest as they were', async () => {
    state = project(11);
    const run = zvBoardRun({ dataset: { id: 'p' } });
    await settle();
    expect(zvBoardBusy()).toBe(true);
    expect(boardLive.get()?.total).toBe(10);
    for (let frame = 0; frame < 3; frame += 1) {
      release.shift()!();
      await settle();
    }
    // The cancel of the job rejects the waits in flight at once.
    runNeighbours.startJob('', '', {})!.cancel();
    await run;
    expect(made).toHaveLength(3);
    expect(toasts.at(-1)).toBe('ساخت استوری‌بورد متوقف شد: ۳ از ۱۰ ساخته شد و نگه داشته شد.');
    expect(runNeighbours.stopSet).toHaveBeenCalledWith('p', 'board', { done: 3, total: 10 });
    const shots = state.scenes![0]!.shots!;
    expect(shots.filter((shot) => shot.imgStatus === 'failed')).toEqual([]);
    expect(shots[0]!.img).toBe('old');
    expect(zvBoardBusy()).toBe(false);
    expect(boardLive.get()).toBeNull();
  });

  it('queues a run that arrives while one is in progress, and says when nothing is missing', async () => {
    state = project(2);
    const queued = vi.fn();
    runNeighbours.queue = queued;
    const run = zvBoardRun({ dataset: { id: 'p' } });
    await settle();
    await zvBoardRun({ dataset: { id: 'p' } });
    expect(queued).toHaveBeenCalledWith('board:p', 'ساخت استوری‌بورد', expect.any(Function));
    release.shift()!();
    await settle();
    release.shift()!();
    await run;
    expect(toasts.at(-1)).toBe('استوری‌بورد: ۲ تصویر هوش مصنوعی.');
    await zvBoardRun({ dataset: { id: 'p' } });
    expect(toasts.at(-1)).toBe('همهٔ شات‌ها تصویر دارند.');
  });

  it('ticks the storyboard step only when every shot has a picture', async () => {
    state = project(2);
    const items = [{ id: 'i1', title: 'فیلمنامه' }, { id: 'i2', title: 'استوری‌بورد' }] as Array<{ id: string; title: string; done?: boolean }>;
    runNeighbours.checklist = () => items;
    expect(await zvBoardTick(state)).toBe(false);
    for (const shot of state.scenes![0]!.shots!) shot.img = 'm';
    expect(await zvBoardTick(state)).toBe(true);
    expect(items[1]!.done).toBe(true);
    expect(await zvBoardTick(state)).toBe(false);
  });

  it('hands twenty frames over in batches of sixteen and four, and refuses a batch whose shot changed meanwhile', async () => {
    vi.spyOn(ZVImage, 'mode').mockReturnValue('manual');
    vi.spyOn(ZVBoardAssets, 'store').mockResolvedValue('pasted');
    state = project(20);
    const batches: Array<{ codes: string[]; done: number; total: number }> = [];
    runNeighbours.shotSig = (shot) => String(shot.desc);
    runNeighbours.handoff = async (frames, options) => {
      batches.push({ codes: frames.map((frame) => frame.code), done: options.done, total: options.total });
      if (batches.length === 2) state.scenes![0]!.shots![18]!.desc = 'تغییر کرد';
      return frames.map(() => new Blob(['x'], { type: 'image/png' }));
    };
    await zvBoardRun({ dataset: { id: 'p', mode: 'all' } });
    expect(batches.map((batch) => [batch.codes.length, batch.done, batch.total])).toEqual([[16, 0, 20], [4, 16, 20]]);
    expect(batches[0]!.codes.slice(0, 2)).toEqual(['SC01_SH01', 'SC01_SH02']);
    const shots = state.scenes![0]!.shots!;
    expect(shots.filter((shot) => shot.img === 'pasted')).toHaveLength(16);
    expect(toasts.at(-1)).toBe('شات‌ها در این فاصله تغییر کرده‌اند؛ تصاویر قبلی حفظ شدند. پرسش را دوباره بساز. ۱۶ تصویر ثبت‌شده باقی ماند.');
    expect(zvBoardBusy()).toBe(false);
  });
});
