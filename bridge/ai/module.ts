// The device AI engine's commands on the Studio's path: structured text jobs on the local writing
// model and sketch jobs on its picture model, one job at a time per account. A paired token serves
// the one account it first worked for; jobs and their results are kept per account, in memory, and
// neither a prompt nor an answer is ever logged.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROUGH_PATH } from '../rough';
import { refusal, textField, type BridgeRoutes, type CommandContext, type CommandHandler, type CommandReply, type JsonRecord } from '../routes';
import { MODEL_TEXT, pictureSize, type ModelClient, type Picture, type TextRequest } from './model-client';

/**
 * Each of these names is sent by ai_status only while its model can be used, so a caller can tell
 * from the list which jobs to offer.
 */
export const OFFLINE_TEXT_FEATURE = 'offline-content-v1';
export const OFFLINE_SKETCH_FEATURE = 'offline-sketch-v1';

export const AI_TEXT = {
  busy: 'در حال پردازش',
  textNotReady: 'مدل نوشتاری آفلاین آماده نیست؛ سرور مدل و نام مدل را در تنظیمات رابط بررسی کن.',
  pictureNotReady: 'مدل تصویر آفلاین آماده نیست.',
  otherAccount: 'این دستگاه برای حساب دیگری به رابط مک وصل شده است؛ دوباره «اتصال» را بزن.',
  badRequest: 'درخواست مدل آفلاین معتبر نیست.',
  noImage: 'تصویر روی مک پیدا نشد.',
  failed: 'نوشتن کامل نشد.',
  pictureFailed: 'تصویر ساخته نشد.',
} as const;

/**
 * Ids accepted for starting a job. The status and cancel commands don't apply this pattern, since
 * they only compare the id they get with the one kept in the job.
 */
const OPERATION = /^[A-Za-z0-9_-]{1,100}$/;
const SHOTS_MAX = 200;
const DESC_MAX = 900;
const TOKENS_MAX = 32_000;

type State = 'running' | 'completed' | 'failed' | 'cancelled';

/**
 * One account's latest job. A callback keeps hold of its own Job object and not of the map entry,
 * so an answer that comes late can't touch a newer job. Text jobs fill value and tokens; sketch
 * jobs fill stage, ready and pictures.
 */
interface Job {
  kind: 'text' | 'board';
  operationId: string;
  state: State;
  error: string;
  tokens: number;
  value?: unknown;
  stage: string;
  total: number;
  /**
   * Shot ids in the order they were drawn. An id is added after its picture is stored, so an id
   * listed here can be fetched.
   */
  ready: string[];
  pictures: Map<string, Picture>;
  abort: AbortController;
}

interface SketchShot {
  id: string;
  prompt: string;
}

/** Which account each paired token works for, kept beside the tokens so a restart keeps the tie. */
class AccountTies {
  private ties: Record<string, string>;
  private readonly file: string;

  constructor(dataDir: string) {
    this.file = join(dataDir, 'ai-accounts.json');
    // No file yet means no ties. Text that isn't valid JSON throws here, which makes installing
    // the module fail instead of dropping the ties unnoticed.
    this.ties = existsSync(this.file) ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>) : {};
  }

  /** True when the token may act for the account: it is tied to it, or is tied now to it as its first. */
  allows(tokenId: string, account: string, liveTokens: ReadonlySet<string>): boolean {
    let changed = false;
    // Ties of tokens that are no longer honoured are cleared first. Object.keys gives a separate
    // list, so deleting during the loop is fine.
    for (const id of Object.keys(this.ties)) {
      if (!liveTokens.has(id)) {
        delete this.ties[id];
        changed = true;
      }
    }
    // Read before a new tie is written: undefined still means "first use" in the return below,
    // although the record already holds the account by then.
    const tied = this.ties[tokenId];
    if (tied === undefined) {
      this.ties[tokenId] = account;
      changed = true;
    }
    if (changed) {
      // The whole record goes to a neighbouring file that then takes the real name, so a stop in
      // the middle of writing leaves the previous ties readable.
      const temporary = `${this.file}.tmp`;
      writeFileSync(temporary, JSON.stringify(this.ties), { mode: 0o600 });
      renameSync(temporary, this.file);
    }
    return tied === undefined || tied === account;
  }
}

const ok = (body: object): CommandReply => ({ body: body as JsonRecord });
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const record = (value: unknown): JsonRecord | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : null);

/**
 * The job arrives as JSON inside the body's text field. Malformed JSON gives null, and so does
 * valid JSON that isn't an object, such as [1] or 3.
 */
function parseJsonText(body: JsonRecord): JsonRecord | null {
  const text = textField(body, 'text', 900_000, 2);
  if (text === null) return null;
  try {
    return record(JSON.parse(text));
  } catch {
    return null;
  }
}

export function textRequestOf(body: JsonRecord): TextRequest | null {
  const parsed = parseJsonText(body);
  if (!parsed) return null;
  const name = textField(parsed, 'name', 64, 1);
  // The system text is optional: a null from textField becomes an empty string and doesn't refuse
  // the request.
  const system = textField(parsed, 'system', 100_000) ?? '';
  const user = textField(parsed, 'user', 600_000, 1);
  const schema = record(parsed.schema);
  const maxTokens = parsed.maxTokens;
  if (name === null || !/^[A-Za-z0-9_-]+$/.test(name) || user === null || !schema) return null;
  // The limit is checked, not clamped: 32000 passes, while 32001, 1.5 and the string "100" refuse
  // the whole request.
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > TOKENS_MAX) return null;
  return { name, system, user, schema, maxTokens };
}

export function sketchRequestOf(body: JsonRecord): { shots: SketchShot[]; width: number; height: number } | null {
  const parsed = parseJsonText(body);
  if (!parsed || !Array.isArray(parsed.shots) || !parsed.shots.length || parsed.shots.length > SHOTS_MAX) return null;
  const shots: SketchShot[] = [];
  for (const entry of parsed.shots) {
    const shot = record(entry);
    const id = shot ? textField(shot, 'id', 100, 1) : null;
    // One bad shot refuses the whole request. Ids must be unique because they are the keys under
    // which the pictures are stored and fetched.
    if (!shot || id === null || shots.some((other) => other.id === id)) return null;
    const part = (field: string) => (typeof shot[field] === 'string' ? (shot[field] as string).trim() : '');
    // Empty parts drop out before joining: desc "A boat ", no look and size "wide" give "A boat.
    // shot size wide. rough storyboard pencil sketch".
    const prompt = [part('desc').slice(0, DESC_MAX), part('look').slice(0, 300), part('size') && `shot size ${part('size').slice(0, 20)}`, 'rough storyboard pencil sketch']
      .filter(Boolean)
      .join('. ');
    shots.push({ id, prompt });
  }
  // An unusable side becomes 0, which the fallbacks below replace; a request with neither side
  // gives 16 by 9.
  const side = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 10_000 ? value : 0);
  return { shots, width: side(parsed.width) || 16, height: side(parsed.height) || 9 };
}

export interface AIModuleOptions {
  dataDir: string;
  client: ModelClient;
  /** Ids of the tokens the bridge still honours. */
  liveTokens(): ReadonlySet<string>;
}

export function installAIModule(routes: BridgeRoutes, { dataDir, client, liveTokens }: AIModuleOptions): void {
  const ties = new AccountTies(dataDir);
  // Keyed by account. Starting a job replaces the account's previous one, and with it that job's
  // result or pictures.
  const jobs = new Map<string, Job>();

  /** A command of an account this token may act for; anything else is refused before it is read further. */
  const forAccount = (handler: (account: string, body: JsonRecord) => Promise<CommandReply> | CommandReply): CommandHandler => async (body: JsonRecord, context: CommandContext) => {
    const account = textField(body, 'account', 200, 1);
    if (account === null) return refusal(AI_TEXT.badRequest);
    // The first command to get here ties the token to its account, even if the handler then
    // refuses the request. The live tokens are read anew for each command.
    if (!ties.allows(context.tokenId, account, liveTokens())) return refusal(AI_TEXT.otherAccount, 403);
    return handler(account, body);
  };

  const running = (account: string) => jobs.get(account)?.state === 'running';

  // Overwrites whatever the account had, so callers check running() first. They do both without an
  // await between, so two requests can't both pass the check.
  function begin(account: string, kind: Job['kind'], operationId: string, total: number): Job {
    const job: Job = { kind, operationId, state: 'running', error: '', tokens: 0, stage: '', total, ready: [], pictures: new Map(), abort: new AbortController() };
    jobs.set(account, job);
    return job;
  }

  function settle(job: Job, failure: unknown, fallback: string): void {
    // A cancelled job's request may still reject afterwards; this keeps it cancelled instead of
    // turning it into failed.
    if (job.state !== 'running') return;
    job.state = 'failed';
    job.error = failure instanceof Error && failure.message ? failure.message : fallback;
  }

  const jobView = (job: Job) =>
    job.kind === 'text'
      ? { operationId: job.operationId, id: job.operationId, state: job.state, tokens: job.tokens, error: job.error }
      : { operationId: job.operationId, id: job.operationId, state: job.state, stage: job.stage, done: job.ready.length, total: job.total, error: job.error };

  routes.command(
    ROUGH_PATH,
    'ai_status',
    forAccount(async (account, body) => {
      const job = jobs.get(account);
      // Without an operation id this is a readiness check that may ask the model server; with one
      // it is a poll that answers from memory.
      if (body.operationId === undefined) {
        const ready = client.textConfigured && (await client.reachable());
        // Sketching is offered only when the text model is ready too.
        const features = ready ? [OFFLINE_TEXT_FEATURE, ...(client.imageConfigured ? [OFFLINE_SKETCH_FEATURE] : [])] : [];
        return ok({ ready, features, busy: running(account) });
      }
      const operationId = textField(body, 'operationId', 100, 1);
      if (operationId === null) return refusal(AI_TEXT.badRequest);
      if (!job) return ok({ ready: client.textConfigured });
      // The job view goes out whatever id was asked for, but the value only for the matching id.
      // It can be read again until another job replaces it.
      const result = job.kind === 'text' && job.state === 'completed' && job.operationId === operationId ? { operationId, value: job.value } : undefined;
      return ok({ ready: client.textConfigured, job: jobView(job), ...(result ? { result } : {}) });
    }),
  );

  routes.command(
    ROUGH_PATH,
    'ai_generate',
    forAccount((account, body) => {
      const operationId = textField(body, 'operationId', 100, 1);
      const request = textRequestOf(body);
      if (operationId === null || !OPERATION.test(operationId) || !request) return refusal(AI_TEXT.badRequest);
      if (!client.textConfigured) return refusal(AI_TEXT.textNotReady, 503);
      if (running(account)) return refusal(AI_TEXT.busy, 409);
      const job = begin(account, 'text', operationId, 1);
      // Not awaited: the reply leaves at once and the outcome is picked up through ai_status.
      client.text(request, job.abort.signal).then(
        (answer) => {
          if (job.state !== 'running') return;
          job.value = answer.value;
          job.tokens = answer.tokens;
          job.state = 'completed';
        },
        (failure) => settle(job, failure, AI_TEXT.failed),
      );
      return ok({ job: { id: operationId } });
    }),
  );

  routes.command(
    ROUGH_PATH,
    'board',
    forAccount((account, body) => {
      const operationId = textField(body, 'operationId', 100, 1);
      if (body.mode !== 'sketch' || operationId === null || !OPERATION.test(operationId)) return refusal(AI_TEXT.badRequest);
      const request = sketchRequestOf(body);
      if (!request) return refusal(AI_TEXT.badRequest);
      if (!client.imageConfigured) return refusal(AI_TEXT.pictureNotReady, 503);
      if (running(account)) return refusal(AI_TEXT.busy, 409);
      const job = begin(account, 'board', operationId, request.shots.length);
      const size = pictureSize(request.width, request.height);
      // Runs on after the reply, one picture at a time. A failure ends the remaining shots but
      // keeps the pictures already stored.
      void (async () => {
        for (const shot of request.shots) {
          // Counts the shot being drawn: with 2 of 5 ready it reads "3/5".
          job.stage = `${job.ready.length + 1}/${request.shots.length}`;
          const picture = await client.picture(shot.prompt, size.width, size.height, job.abort.signal);
          // A cancel may have come during the wait; the picture just received is then dropped and
          // no further shot is asked for.
          if (job.state !== 'running') return;
          job.pictures.set(shot.id, picture);
          job.ready.push(shot.id);
        }
        job.stage = '';
        job.state = 'completed';
      })().catch((failure) => settle(job, failure, AI_TEXT.pictureFailed));
      return ok({ job: { id: operationId } });
    }),
  );

  routes.command(
    ROUGH_PATH,
    'board_status',
    forAccount((account) => {
      const job = jobs.get(account);
      if (!job) return ok({});
      // The ready list is sent while the job still runs, so pictures can be fetched as they
      // appear.
      return ok({ job: jobView(job), ...(job.kind === 'board' ? { result: { jobId: job.operationId, ready: [...job.ready] } } : {}) });
    }),
  );

  routes.command(
    ROUGH_PATH,
    'board_image',
    forAccount((account, body) => {
      const shotId = textField(body, 'shotId', 100, 1);
      if (shotId === null) return refusal(AI_TEXT.badRequest);
      const job = jobs.get(account);
      // The job's state isn't looked at, so pictures drawn before a cancel or a failure can still
      // be fetched.
      const picture = job?.kind === 'board' ? job.pictures.get(shotId) : undefined;
      if (!picture) return refusal(AI_TEXT.noImage, 404);
      return ok({ image: picture.data.toString('base64'), type: picture.type });
    }),
  );

  routes.command(
    ROUGH_PATH,
    'cancel',
    forAccount((account, body) => {
      const operationId = textField(body, 'operationId', 100, 1);
      if (operationId === null) return refusal(AI_TEXT.badRequest);
      const job = jobs.get(account);
      if (job && job.operationId === operationId && job.state === 'running') {
        // The state changes before the abort, so whatever the abort sets off finds the job no
        // longer running.
        job.state = 'cancelled';
        job.abort.abort(new Error(MODEL_TEXT.failed));
      }
      // A finished job or an unknown id gets the same empty answer, so cancelling twice does no
      // harm.
      return ok({});
    }),
  );
}
