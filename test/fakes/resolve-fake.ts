// A scripted DaVinci Resolve for the bridge's tests: its projects, the open one, the page and the
// person's presence, readings that change over time, failures and slow answers.
import { readFileSync } from 'node:fs';
import type { OpenResult, Plan, PrepareResult, ResolveAdapter, ResolveState } from '../../bridge/resolve/adapter';

export interface FakeProject {
  name: string;
  uid?: string;
  timeline?: string;
  duration?: number;
  fps?: number;
  items?: number;
}

type Operation = 'reading' | 'open' | 'prepare' | 'rebuild' | 'storyboardLayer';

export interface FakeResolveScript {
  /** Whether Resolve runs at all; false reads as not connected. */
  running?: boolean;
  projects?: FakeProject[];
  /** The name of the project open at the start. */
  current?: string;
  page?: string;
  foreground?: boolean;
  idleSeconds?: number;
  /** Changes that apply once this many milliseconds have passed since the fake started. */
  readings?: Array<{ afterMs: number } & Partial<ResolveState>>;
  /** An operation that answers with this error text instead of doing its work. */
  failures?: Partial<Record<Operation, string>>;
  /** Milliseconds an operation waits before it answers. */
  delays?: Partial<Record<Operation, number>>;
}

export interface FakeResolve extends ResolveAdapter {
  /** Every operation the bridge asked for, in order, with the project name it named. */
  readonly calls: Array<{ operation: Operation; name?: string; frames?: number }>;
}

export const DEFAULT_FAKE_SCRIPT: FakeResolveScript = {
  running: true,
  projects: [{ name: 'فیلم کوتاه', uid: 'fake-uid-1', timeline: 'Master', duration: 312, fps: 25, items: 14 }],
  current: 'فیلم کوتاه',
  page: 'edit',
  foreground: true,
  idleSeconds: 3,
};

export function createFakeResolve(script: FakeResolveScript = DEFAULT_FAKE_SCRIPT, now: () => number = Date.now): FakeResolve {
  const startedAt = now();
  const projects = new Map((script.projects ?? []).map((project) => [project.name, { ...project }]));
  let current = script.current ?? '';
  const calls: FakeResolve['calls'] = [];

  async function step(operation: Operation, name?: string, frames?: number): Promise<string | undefined> {
    calls.push({ operation, name, ...(frames === undefined ? {} : { frames }) });
    const delay = script.delays?.[operation];
    if (delay) await new Promise((done) => setTimeout(done, delay));
    return script.failures?.[operation];
  }

  function state(): ResolveState {
    const base: ResolveState = { connected: script.running !== false, page: script.page, foreground: script.foreground, idleSeconds: script.idleSeconds };
    const elapsed = now() - startedAt;
    const changes = (script.readings ?? []).filter((reading) => reading.afterMs <= elapsed);
    const merged: ResolveState & { afterMs?: number } = Object.assign(base, ...changes);
    delete merged.afterMs;
    if (!merged.connected) return { connected: false, error: merged.error ?? 'DaVinci Resolve باز نیست.' };
    const project = projects.get(merged.project ?? current);
    return project
      ? { projectUid: project.uid, timeline: project.timeline, duration: project.duration, fps: project.fps, items: project.items, ...merged, project: merged.project ?? project.name }
      : merged;
  }

  function prepared(name: string, plan?: Plan, placed?: number): PrepareResult {
    if (!projects.has(name)) projects.set(name, { name, uid: `fake-uid-${projects.size + 1}`, timeline: `${name} - Master`, duration: 0, fps: 24, items: 0 });
    current = name;
    const project = projects.get(name)!;
    return {
      connected: true,
      ready: true,
      project: name,
      masterTimeline: project.timeline,
      width: 1920,
      height: 1080,
      fps: project.fps,
      audioSampleRate: 48000,
      ...(plan ? { storyboard: { placed: placed ?? 0 } } : {}),
    };
  }

  return {
    calls,
    capabilities: {
      preparePreservesSettings: true,
      prepareAutoLaunch: true,
      storyboardTimeline: true,
      storyboardMarkers: true,
      storyboardLayer: true,
      projectRebuild: true,
    },
    async reading() {
      const failure = await step('reading');
      return failure ? { connected: false, error: failure } : state();
    },
    async open(name: string): Promise<OpenResult> {
      const failure = await step('open', name);
      if (failure) return { connected: true, opened: false, missing: false, error: failure };
      if (!projects.has(name)) return { connected: true, opened: false, missing: true, project: current };
      current = name;
      return { connected: true, opened: true, missing: false, project: name };
    },
    async prepare(name, plan, frames) {
      const failure = await step('prepare', name, frames?.size);
      return failure ? { connected: true, ready: false, error: failure } : prepared(name, plan, frames?.size);
    },
    async rebuild(name, plan, frames) {
      const failure = await step('rebuild', name, frames.size);
      return failure ? { connected: true, ready: false, error: failure } : prepared(name, plan, frames.size);
    },
    async storyboardLayer(name, _plan, frames) {
      const failure = await step('storyboardLayer', name, frames.size);
      return failure ? { storyboardLayer: false, error: failure } : { storyboardLayer: true };
    },
  };
}

/** The fake named by the bridge's adapter setting: "fake" plays the default script, "fake:<file>" a script file. */
export function fakeResolveFromSetting(setting: string): FakeResolve {
  const file = setting.slice('fake:'.length);
  return createFakeResolve(setting.startsWith('fake:') && file ? (JSON.parse(readFileSync(file, 'utf8')) as FakeResolveScript) : DEFAULT_FAKE_SCRIPT);
}
