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
  /** Capabilities that differ from the default ones: false plays an older bridge. */
  capabilities?: Partial<Record<string, boolean>>;
  /** Storyboard timelines the editor worked in: a preparation leaves them and makes a new one beside them. */
  editedTimelines?: string[];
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

  /** The shots last placed on each project's storyboard timeline, by shot id: the layer compares against them. */
  const placedShots = new Map<string, Map<string, string>>();
  const edited = new Set(script.editedTimelines ?? []);

  function planShots(plan: Plan): Array<Record<string, unknown>> {
    return Array.isArray(plan.shots) ? plan.shots.filter((shot): shot is Record<string, unknown> => !!shot && typeof shot === 'object') : [];
  }

  /** A storyboard result the way the real bridge decides its mode: empty, markers, master, patched or a new timeline. */
  function storyboardOf(name: string, plan: Plan, frames?: ReadonlyMap<string, Uint8Array>): Record<string, unknown> {
    const shots = planShots(plan);
    const format = plan.outputFormat && typeof plan.outputFormat === 'object' ? String((plan.outputFormat as Record<string, unknown>).id ?? '') : '';
    const base = format ? `${name} - Storyboard ${format}` : `${name} - Storyboard`;
    const previousTimeline = typeof plan.timeline === 'string' ? plan.timeline : '';
    const hadPrevious = Array.isArray(plan.previous) && plan.previous.length > 0 && previousTimeline !== '';
    let mode: string;
    let timeline = base;
    if (!shots.length && format) mode = 'empty';
    else if (plan.markersOnly === true) {
      mode = 'markers';
      timeline = `${name} - Master`;
    } else if (!hadPrevious) mode = 'master';
    else if (edited.has(previousTimeline)) {
      mode = 'versioned';
      timeline = `${previousTimeline} v${(placedShots.size % 9) + 2}`;
    } else {
      mode = 'patched';
      timeline = previousTimeline;
    }
    const files = new Map<string, string>();
    for (const shot of shots) files.set(String(shot.id), typeof shot.file === 'string' ? shot.file : '');
    placedShots.set(name, files);
    return {
      mode,
      timeline,
      placed: shots.length,
      placeholders: shots.filter((shot) => shot.placeholder === true || (typeof shot.file === 'string' && !frames?.has(shot.file))).length,
      footage: 0,
      fps: 24,
      shots: shots.map((shot) => ({ id: shot.id, code: shot.code, file: shot.file ?? '', secs: shot.secs })),
    };
  }

  function layerOf(name: string, plan: Plan, frames: ReadonlyMap<string, Uint8Array>): Record<string, unknown> {
    const before = placedShots.get(name) ?? new Map<string, string>();
    let replaced = 0;
    let added = 0;
    const missingOnMac: string[] = [];
    const after = new Map(before);
    for (const shot of planShots(plan)) {
      const id = String(shot.id);
      const file = typeof shot.file === 'string' ? shot.file : '';
      if (file && !frames.has(file)) {
        missingOnMac.push(file);
        continue;
      }
      if (!before.has(id)) added++;
      else if (before.get(id) !== file) replaced++;
      after.set(id, file);
    }
    placedShots.set(name, after);
    return { replaced, added, missingOnMac };
  }

  function prepared(name: string, plan?: Plan, placed?: number, frames?: ReadonlyMap<string, Uint8Array>): PrepareResult {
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
      ...(plan ? { storyboard: storyboardOf(name, plan, frames) } : {}),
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
      outputFormats: true,
      ...script.capabilities,
    } as Record<string, boolean>,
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
      return failure ? { connected: true, ready: false, error: failure } : prepared(name, plan, frames?.size, frames);
    },
    async rebuild(name, plan, frames) {
      const failure = await step('rebuild', name, frames.size);
      return failure ? { connected: true, ready: false, error: failure } : prepared(name, { ...plan, timeline: '', previous: [] }, frames.size, frames);
    },
    async storyboardLayer(name, plan, frames) {
      const failure = await step('storyboardLayer', name, frames.size);
      return failure ? { error: failure } : { storyboardLayer: layerOf(name, plan, frames) };
    },
  };
}

/** The fake named by the bridge's adapter setting: "fake" plays the default script, "fake:<file>" a script file. */
export function fakeResolveFromSetting(setting: string, now: () => number = Date.now): FakeResolve {
  const file = setting.slice('fake:'.length);
  return createFakeResolve(setting.startsWith('fake:') && file ? (JSON.parse(readFileSync(file, 'utf8')) as FakeResolveScript) : DEFAULT_FAKE_SCRIPT, now);
}
