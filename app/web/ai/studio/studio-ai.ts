// The device engine: structured text jobs on the offline writing model that the local bridge runs
// on this machine, one job at a time across the page, each a cancellable entry of the job bar.
// Whether it is offered follows the bridge's readiness answer; the engine choice is kept per
// device and account and never touches the synchronised AI settings.
import { ZVTaskRun, type JobHandle } from '../jobs/task-run';
import { cancelError, isCancel } from '../jobs/task';
import type { AIAnswer, AIJSON } from '../providers/provider-tables';

type Bag = Record<string, unknown>;

export interface EngineTarget {
  local: true;
  projectId: string;
  account: string;
}

export interface StudioTextRequest {
  name: string;
  system?: string;
  user: string;
  schema: Bag;
  maxTokens?: number;
  parts?: unknown[];
  [field: string]: unknown;
}

export interface ParentJob {
  readonly cancelled: boolean;
}

export interface EngineStatus {
  ready: boolean;
  features: string[];
}

export const STUDIO_PROJECT = 'studio-ai';
export const OFFLINE_TEXT_FEATURE = 'offline-content-v1';
export const OFFLINE_SKETCH_FEATURE = 'offline-sketch-v1';
const ROUGH_PATH = '/api/rough';

export const STUDIO_TEXT = {
  unavailable: 'این قابلیت فقط با نسخهٔ مک اجرا می‌شود. Zorvane Studio را روی مک با همین حساب باز کن و هر دو دستگاه را به اینترنت وصل نگه دار.',
  accountChanged: 'حساب تغییر کرد.',
  notReady: 'مدل نوشتاری آماده نیست؛ نصاب کامل Zorvane Studio را روی مک اجرا کن.',
  parts: 'مدل نوشتاری آفلاین فایل صوتی، PDF یا تصویر را مستقیم نمی‌خواند؛ ابتدا متنش را وارد کن.',
  notStarted: 'پردازش روی مک شروع نشد.',
  jobAccountChanged: 'حساب تغییر کرد؛ پاسخ ثبت نشد.',
  stopped: 'نوشتن متوقف شد.',
  parentCancelled: 'ساخت لغو شد.',
  timedOut: 'مک پاسخ نداد؛ اتصال و وضعیت پردازش را بررسی کن.',
  replaced: 'درخواست دیگری جای این پردازش را گرفته است؛ پاسخ ثبت نشد.',
  failed: 'نوشتن کامل نشد.',
  label: 'مدل آفلاین · نوشتن',
  loading: 'در حال بارگذاری مدل و نوشتن…',
  writing: (tokens: number) => `در حال نوشتن · ${tokens.toLocaleString('fa-IR')} توکن`,
} as const;

export const studioTiming = { pollMs: 1200, deadlineMs: 930_000, probeEveryMs: 15_000 };

/** What the engine uses of the page around it; each starts neutral until main.ts wires it. */
export const studioAINeighbours = {
  /** The signed-in account's id; the empty text when signed out. */
  uid: (): string => '',
  /** Whether this page can drive the local bridge: on its machine, paired. */
  bridgeReady: (): boolean => false,
  /** One request to the local bridge, with one re-pairing retry when asked. */
  post: (_path: string, _body: Bag, _ms: number, _retry: boolean): Promise<Bag> => Promise.reject(new Error(STUDIO_TEXT.unavailable)),
  wait: (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms)),
  now: (): number => Date.now(),
};

const choiceKey = () => `zv.studio.ai.engine.${studioAINeighbours.uid()}`;

function storedChoice(): string {
  try {
    return localStorage.getItem(choiceKey()) ?? '';
  } catch {
    return '';
  }
}

const errorWith = (message: string, cancelled = false): Error => (cancelled ? cancelError(message) : new Error(message));
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

let busy = false;
let chain: Promise<unknown> = Promise.resolve();
let status: EngineStatus & { account: string } = { ready: false, features: [], account: '' };
let probing: Promise<EngineStatus> | null = null;
let probedAt = -Infinity;

export const STATUS_EVENT = 'zv:studio-ai';

function remember(next: EngineStatus, account: string): void {
  const changed = next.ready !== status.ready || next.features.join() !== status.features.join() || account !== status.account;
  status = { ...next, account };
  if (changed && typeof document !== 'undefined') document.dispatchEvent(new CustomEvent(STATUS_EVENT, { detail: { ready: next.ready } }));
}

const statusOf = (reply: Bag): EngineStatus => ({
  ready: reply.ready === true,
  features: Array.isArray(reply.features) ? reply.features.filter((feature): feature is string => typeof feature === 'string') : [],
});

async function textJob(options: StudioTextRequest, parents: readonly ParentJob[]): Promise<unknown> {
  const cancelledParent = () => parents.some((parent) => parent?.cancelled);
  if (cancelledParent()) throw cancelError(STUDIO_TEXT.parentCancelled);
  const account = studioAINeighbours.uid();
  const target = await ZVStudioAI.target();
  const readiness = statusOf(await ZVStudioAI.request(target, 'ai_status'));
  remember(readiness, account);
  if (!readiness.ready || !readiness.features.includes(OFFLINE_TEXT_FEATURE)) throw new Error(STUDIO_TEXT.notReady);
  if (Array.isArray(options.parts) && options.parts.length) throw new Error(STUDIO_TEXT.parts);

  const operationId = `text-${crypto.randomUUID()}`;
  const job: JobHandle = ZVTaskRun.start(STUDIO_TEXT.label, STUDIO_PROJECT, { kind: 'studio-ai', group: 'studio-ai', cancellable: true, record: false });
  const deadline = studioAINeighbours.now() + studioTiming.deadlineMs;
  busy = true;
  let started = false;
  let cancelSent = false;
  let lastState = '';
  try {
    const generated = await ZVStudioAI.request(target, 'ai_generate', {
      operationId,
      text: JSON.stringify({ name: options.name, system: options.system ?? '', user: options.user, schema: options.schema, maxTokens: options.maxTokens ?? 4000 }),
    });
    started = true;
    if (!(generated.job as Bag | undefined)?.id) throw new Error(STUDIO_TEXT.notStarted);
    for (;;) {
      if (studioAINeighbours.uid() !== account) throw new Error(STUDIO_TEXT.jobAccountChanged);
      if (job.cancelled || cancelledParent()) {
        cancelSent = true;
        await ZVStudioAI.request(target, 'cancel', { operationId }).catch(() => undefined);
        throw cancelError(STUDIO_TEXT.stopped);
      }
      if (studioAINeighbours.now() > deadline) throw new Error(STUDIO_TEXT.timedOut);
      // A stop wakes the wait at once; the next turn of the loop sends the cancel.
      await job.race(studioAINeighbours.wait(studioTiming.pollMs)).catch((failure) => {
        if (!isCancel(failure)) throw failure;
      });
      if (job.cancelled) continue;
      const reply = await ZVStudioAI.request(target, 'ai_status', { operationId });
      const result = reply.result as Bag | undefined;
      const polled = (reply.job as Bag | undefined) ?? {};
      if (typeof polled.state === 'string') lastState = polled.state;
      if (result?.operationId === operationId) {
        if (studioAINeighbours.uid() !== account) throw new Error(STUDIO_TEXT.jobAccountChanged);
        lastState = 'completed';
        return result.value;
      }
      if (polled.operationId !== operationId) throw new Error(STUDIO_TEXT.replaced);
      const tokens = typeof polled.tokens === 'number' ? polled.tokens : 0;
      job.note(tokens ? STUDIO_TEXT.writing(tokens) : STUDIO_TEXT.loading);
      if (polled.state !== 'running') {
        const error = typeof polled.error === 'string' && polled.error ? polled.error : STUDIO_TEXT.failed;
        throw errorWith(error, polled.state === 'cancelled');
      }
    }
  } catch (failure) {
    if (started && !cancelSent) void ZVStudioAI.request(target, 'cancel', { operationId }).catch(() => undefined);
    throw failure instanceof Error ? failure : new Error(messageOf(failure));
  } finally {
    busy = false;
    job.end(lastState === 'completed');
  }
}

export const ZVStudioAI = {
  unavailable: STUDIO_TEXT.unavailable,

  /** True where this page drives the local bridge of its own machine. */
  native(): boolean {
    return studioAINeighbours.bridgeReady();
  },

  /** The phone-to-Mac relay is not part of this app: no page counts as its phone. */
  phone(): boolean {
    return false;
  },

  canUse(): boolean {
    return ZVStudioAI.native() || ZVStudioAI.phone();
  },

  mode(): 'local' | 'remote' | 'normal' {
    if (ZVStudioAI.native()) return storedChoice() === 'normal' ? 'normal' : 'local';
    return 'normal';
  },

  /** Whether the bridge's last readiness answer, for this account, offered the writing model. */
  ready(): boolean {
    return status.ready && status.features.includes(OFFLINE_TEXT_FEATURE) && status.account === studioAINeighbours.uid() && ZVStudioAI.native();
  },

  /** Whether sketches can be drawn on the bridge's picture model. */
  sketchReady(): boolean {
    return ZVStudioAI.ready() && status.features.includes(OFFLINE_SKETCH_FEATURE);
  },

  active(): boolean {
    return ZVStudioAI.mode() !== 'normal' && ZVStudioAI.ready();
  },

  get busy(): boolean {
    return busy;
  },

  async target(): Promise<EngineTarget> {
    if (!ZVStudioAI.native()) throw new Error(STUDIO_TEXT.unavailable);
    return { local: true, projectId: STUDIO_PROJECT, account: studioAINeighbours.uid() };
  },

  request(target: EngineTarget, command: string, extra: Bag = {}, ms = 30_000): Promise<Bag> {
    const account = studioAINeighbours.uid();
    if (!account || target.account !== account) return Promise.reject(new Error(STUDIO_TEXT.accountChanged));
    return studioAINeighbours.post(ROUGH_PATH, { ...extra, account, projectId: target.projectId, command }, ms, true);
  },

  async forProject(project: { id: string }, command: string, extra: Bag = {}, ms = 30_000): Promise<Bag> {
    const target = await ZVStudioAI.target();
    return ZVStudioAI.request({ ...target, projectId: project.id }, command, extra, ms);
  },

  /** Runs a structured text job when its turn in the page's one chain comes; replaceable. */
  text(options: StudioTextRequest, parents: readonly ParentJob[] = []): Promise<unknown> {
    const run = chain.then(() => textJob(options, parents));
    chain = run.catch(() => undefined);
    return run;
  },

  /** Asks the bridge whether its models are ready; at most once per quarter minute unless forced. */
  refresh(force = false): Promise<EngineStatus> {
    const account = studioAINeighbours.uid();
    if (!ZVStudioAI.native() || !account) {
      remember({ ready: false, features: [] }, account);
      return Promise.resolve({ ready: false, features: [] });
    }
    if (probing) return probing;
    if (!force && account === status.account && studioAINeighbours.now() - probedAt < studioTiming.probeEveryMs) return Promise.resolve(status);
    probedAt = studioAINeighbours.now();
    // A background reading never asks the person to pair again: a refused token reads as not ready.
    probing = studioAINeighbours
      .post(ROUGH_PATH, { account, projectId: STUDIO_PROJECT, command: 'ai_status' }, 15_000, false)
      .then(statusOf, () => ({ ready: false, features: [] }))
      .then((next) => {
        if (studioAINeighbours.uid() === account) remember(next, account);
        return next;
      })
      .finally(() => {
        probing = null;
      });
    return probing;
  },
};

export type StudioAI = typeof ZVStudioAI;

let pageInstalled = false;

/** Reads the bridge's readiness at start and again when the person comes back to the page or acts in it. */
export function installStudioAI(): void {
  if (pageInstalled || typeof document === 'undefined') return;
  pageInstalled = true;
  const probe = () => void ZVStudioAI.refresh();
  for (const type of ['pointerdown', 'focusin']) document.addEventListener(type, probe, true);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') probe();
  });
  probe();
}

/** The AI call's layer: while the device engine is active each request runs on it, with the live text jobs as parents. */
export function deviceEngineLayer(previous: AIJSON): AIJSON {
  return (request) => (ZVStudioAI.active() ? (ZVStudioAI.text(request as StudioTextRequest, ZVTaskRun.parents('text')) as Promise<AIAnswer>) : previous(request));
}
