// The real DaVinci Resolve adapter: a Python child process that loads Resolve's scripting module
// (DaVinciResolveScript, found through the paths Resolve documents for macOS). The person's presence
// in front of Resolve is read from macOS itself, which Resolve's scripting does not report.
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { OpenResult, PrepareResult, ResolveAdapter, ResolveState } from './adapter';

const run = promisify(execFile);
/**
 * Resolved against this module's own location, so the bridge can be started from any working
 * directory.
 */
const SCRIPT = fileURLToPath(new URL('./resolve-adapter.py', import.meta.url));
const MODULES = '/Library/Application Support/Blackmagic Design/DaVinci Resolve/Developer/Scripting/Modules/';
const LIBRARY = '/Applications/DaVinci Resolve/DaVinci Resolve.app/Contents/Libraries/Fusion/fusionscript.so';

/**
 * JSON cannot carry raw bytes, so each picture travels as hex, two characters per byte. No map
 * gives an empty object.
 */
const hexFrames = (frames?: ReadonlyMap<string, Uint8Array>) =>
  Object.fromEntries([...(frames ?? new Map<string, Uint8Array>())].map(([file, bytes]) => [file, Buffer.from(bytes).toString('hex')]));

/**
 * Whatever cannot be read is left out instead of being set to false or zero, so callers can tell
 * unknown from absent or idle.
 */
async function presence(): Promise<Pick<ResolveState, 'foreground' | 'idleSeconds'>> {
  if (process.platform !== 'darwin') return {};
  try {
    const [front, idle] = await Promise.all([
      run('osascript', ['-e', 'tell application "System Events" to get name of first application process whose frontmost is true']),
      run('ioreg', ['-c', 'IOHIDSystem', '-d', '4']),
    ]);
    // The counter is in nanoseconds: 2500000000 becomes 2 whole seconds. Without a match
    // idleSeconds is omitted, while foreground is still reported.
    const nanoseconds = /"HIDIdleTime" = (\d+)/.exec(idle.stdout)?.[1];
    return {
      foreground: /resolve/i.test(front.stdout),
      ...(nanoseconds ? { idleSeconds: Math.floor(Number(nanoseconds) / 1e9) } : {}),
    };
  } catch {
    return {};
  }
}

/**
 * The functions below share one child process, one id counter and the map of unanswered requests.
 * Nothing is spawned until the first request.
 */
export function createPythonResolve(): ResolveAdapter {
  let child: ChildProcessWithoutNullStreams | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function helper(): ChildProcessWithoutNullStreams {
    if (child) return child;
    // RESOLVE_SCRIPT_API is the Scripting folder, made by cutting the trailing "Modules/" off
    // MODULES.
    const started = spawn('python3', [SCRIPT], {
      env: { ...process.env, RESOLVE_SCRIPT_API: MODULES.replace(/Modules\/$/, ''), RESOLVE_SCRIPT_LIB: LIBRARY, PYTHONPATH: MODULES },
    });
    createInterface({ input: started.stdout }).on('line', (line) => {
      const answer = JSON.parse(line) as { id: number; result?: unknown; error?: string };
      // Answers are matched by id, so they may come back in a different order than the requests.
      // An id nobody waits for is ignored.
      const entry = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (answer.error === undefined) entry?.resolve(answer.result);
      else entry?.reject(new Error(answer.error));
    });
    // Without this, requests already sent would stay pending for good when the helper dies.
    // Clearing child lets the next request spawn a new one.
    started.on('exit', () => {
      child = null;
      for (const entry of waiting.values()) entry.reject(new Error('DaVinci Resolve helper stopped.'));
      waiting.clear();
    });
    child = started;
    return started;
  }

  function ask<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      // The entry is stored before the line is written, so an answer cannot arrive ahead of it.
      // Ids keep rising across restarts of the helper and are not reused.
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      helper().stdin.write(JSON.stringify({ id, op, args }) + '\n');
    });
  }

  return {
    capabilities: {
      preparePreservesSettings: true,
      prepareAutoLaunch: process.platform === 'darwin',
      storyboardTimeline: true,
      storyboardMarkers: false,
      storyboardLayer: true,
      projectRebuild: true,
    },
    async reading() {
      const [state, present] = await Promise.all([ask<ResolveState>('reading'), presence()]);
      // Presence is added only when Resolve is connected. It is read alongside the state to save
      // time, and its failure never fails the reading, whereas a failed ask does.
      return state.connected ? { ...state, ...present } : state;
    },
    open: (name, timeline) => ask<OpenResult>('open', { name, timeline }),
    prepare: (name, plan, frames) => ask<PrepareResult>('prepare', { name, plan, frames: hexFrames(frames) }),
    rebuild: (name, plan, frames) => ask<PrepareResult>('rebuild', { name, plan, frames: hexFrames(frames) }),
    storyboardLayer: (name, plan, frames) => ask('storyboardLayer', { name, plan, frames: hexFrames(frames) }),
    // Does nothing when no helper runs. Otherwise the exit handler rejects what is still waiting.
    close() {
      child?.kill();
    },
  };
}
