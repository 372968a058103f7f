// The AI shot list: the screenplay goes to the AI service as one structured request, the answer is
// previewed, and applying it writes its scenes and shots into the project it was asked for.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { hasPhase } from '../../core/compute/project-progress';
import { html, uid, type SafeHtml } from '../../core/state/core-text';
import type { Project, Scene } from '../../core/state/records';
import { SHOT_ANGLES, SHOT_MOVES, SHOT_SIZES } from '../../core/state/tables';
import { blobToB64, platform } from '../../core/storage-sync/platform';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../workspace/workspace';
import { SCENE_ACTION } from '../scenes/names';
import { SCENE_DN, SCENE_IE } from '../scenes/scenes';
import { AI_UNAVAILABLE, aiBinding, type AIPart } from './ai-binding';

/**
 * Each key given here becomes required and extra keys are ruled out, so the schema has no optional
 * fields. A field added to a `strict` object must therefore be one the service can fill every
 * time.
 */
const strict = (properties: Record<string, unknown>) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

/**
 * The enums come from the same tables the app uses for scenes and shots, so a new shot size or
 * angle reaches the request without an edit here. `scenesFromAnswer` reads these keys by name;
 * renaming one here alone would leave that field empty in the scenes it makes.
 */
export const SHOTLIST_SCHEMA = strict({
  logline: { type: 'string' },
  synopsis: { type: 'string' },
  scenes: {
    type: 'array',
    items: strict({
      heading: { type: 'string' },
      ie: { type: 'string', enum: SCENE_IE },
      dn: { type: 'string', enum: SCENE_DN },
      location: { type: 'string' },
      characters: { type: 'array', items: { type: 'string' } },
      summary: { type: 'string' },
      pages: { type: 'number' },
      shots: {
        type: 'array',
        items: strict({
          size: { type: 'string', enum: SHOT_SIZES.map((size) => size.code) },
          angle: { type: 'string', enum: SHOT_ANGLES },
          move: { type: 'string', enum: SHOT_MOVES },
          lens: { type: 'string' },
          desc: { type: 'string' },
        }),
      },
    }),
  },
});

/**
 * Fields are optional because the service's JSON is only cast to this type, never checked against
 * it. `scenesFromAnswer` tests each value as it copies it, so the declared types are expectations,
 * not guarantees.
 */
export interface AnswerShot {
  size?: string;
  angle?: string;
  move?: string;
  lens?: string;
  desc?: string;
  rig?: string;
  moveNote?: string;
  light?: string;
  moveDecided?: boolean;
}

/**
 * `characters` and `pages` are `unknown` so that the compiler forces a check before use: an array
 * test for the first, a finite-number test for the second.
 */
export interface AnswerScene {
  heading?: string;
  ie?: string;
  dn?: string;
  location?: string;
  characters?: unknown;
  summary?: string;
  pages?: unknown;
  shots?: AnswerShot[];
}

/**
 * Held in the store between the request and the apply step. Read `scenes` through `answerScenes`,
 * since the value at run time may not be an array.
 */
export interface ShotListAnswer {
  logline?: string;
  synopsis?: string;
  scenes?: AnswerScene[];
}

export const AI_OFF = 'هوش مصنوعی روشن نیست: در تنظیمات ← هوش مصنوعی «هوش مصنوعی اپ» یا کلید API خودت را انتخاب کن.';
export const AI_NOT_SET_UP = 'هوش مصنوعی هنوز راه‌اندازی نشده است؛ ساخت شات‌لیست با هوش مصنوعی فعلا در دسترس نیست.';
export const SCRIPT_FILE_MISSING = 'فایل فیلمنامه پیدا نشد؛ شاید هنوز از iCloud دانلود نشده.';
/**
 * Counted in UTF-16 units by `slice`: a screenplay of 150,000 units is sent as its first 120,000.
 */
const SCRIPT_LIMIT = 120_000;

const SYSTEM =
  'تو یک دستیار کارگردان و برنامه‌ریز حرفه‌ای سینمای ایران هستی. فیلمنامه را دقیق می‌خوانی، صحنه‌ها را جدا می‌کنی (بریکداون) و برای هر صحنه یک شات‌لیست عملی و قابل فیلمبرداری پیشنهاد می‌دهی. همه‌چیز را به فارسی بنویس.';

/** The user text of the request: the project, the screenplay (or the note that a PDF is attached), the tasks. */
export function shotListPrompt(project: Project, text: string): string {
  const lines = [`پروژه: «${project.title ?? ''}» (${project.type ?? ''}).`];
  // An empty text selects the sentence about the attached PDF. `scriptParts` tests the same
  // `script.text`, so a screenplay that has text goes inside the prompt and is not attached as
  // well.
  lines.push(text ? `متن فیلمنامه:\n${text.slice(0, SCRIPT_LIMIT)}` : 'فیلمنامه در فایل PDF پیوست است.');
  // The tasks ask in words for what the schema asks for in structure. The size codes are joined
  // from `SHOT_SIZES`, the table behind the schema's enum, so prompt and schema can't name
  // different codes.
  lines.push(
    '',
    'کارها:',
    '۱) یک لاگ‌لاین یک‌جمله‌ای و خلاصهٔ کوتاه (حداکثر ۶ جمله) بنویس.',
    '۲) صحنه‌ها را به ترتیب فیلمنامه استخراج کن: سرصحنه، داخلی/خارجی، روز/شب، لوکیشن، شخصیت‌های حاضر، خلاصهٔ یک‌خطی و طول تقریبی به صفحه (مثلا ۰.۵).',
    `۳) برای هر صحنه ۳ تا ۸ شات پیشنهاد بده: اندازهٔ نما (کدهای ${SHOT_SIZES.map((size) => size.code).join('/')})، زاویه، حرکت دوربین، لنز پیشنهادی (مثلا 35mm) و توضیح کوتاه فارسی از محتوای شات.`,
    'اگر متن فیلمنامه نیست و فقط ایده یا طرح است، صحنه‌ها را از روی همان طرح بساز.',
  );
  return lines.join('\n');
}

/**
 * A missing answer, a missing list and a list of the wrong type all become an empty array. That
 * lets the request, the preview and the apply step count and map without checks of their own.
 */
const answerScenes = (answer: ShotListAnswer | null | undefined): AnswerScene[] =>
  Array.isArray(answer?.scenes) ? answer.scenes : [];

/**
 * Gives a scene without a usable shot list zero shots, so the scene itself is still previewed and
 * written.
 */
const answerShots = (scene: AnswerScene): AnswerShot[] => (Array.isArray(scene.shots) ? scene.shots : []);

/**
 * Builds the attachments of the request: the screenplay's PDF when there is no extracted text,
 * otherwise none.
 */
async function scriptParts(project: Project): Promise<AIPart[]> {
  const script = project.script;
  if (!script || script.text || script.mime !== 'application/pdf') return [];
  const blob = script.mid ? await platform.mediaBlob(script.mid, 'application/pdf') : null;
  // Thrown inside the `try` of `requestShotList`, so this sentence becomes the toast and no
  // request goes out. A script without a media id ends here too.
  if (!blob) throw new Error(SCRIPT_FILE_MISSING);
  return [{ mime: 'application/pdf', b64: await blobToB64(blob), name: script.name ?? '' }];
}

const sparkles = (label: string): string => `${uiKit.icon('sparkles').toString()} ${label}`;

/** The button of the screenplay section that asks for the shot list; none without a screenplay file. */
export function shotListButton(project: Project): string {
  if (!project.script) return '';
  return `<button type="button" class="btn primary" data-a="${SCENE_ACTION.scriptAi}">${sparkles('ساخت شات‌لیست')}</button>`;
}

/** The message a failed request shows: the AI layer's own sentence, or ours for a missing AI layer. */
function failureText(error: unknown): string {
  // Anything can be thrown, so a value that isn't an `Error` is turned into a string. The
  // comparison with `AI_UNAVAILABLE` is exact; every other message passes through unchanged.
  const message = error instanceof Error ? error.message : String(error);
  return message === AI_UNAVAILABLE ? AI_NOT_SET_UP : message;
}

/** `script:ai`: asks for the shot list of the open project's screenplay and opens the preview. */
export async function requestShotList(element: ActionTarget): Promise<void> {
  const project = projectWorkspace.currentProject();
  if (!project?.script) return;
  if (!projectWorkspace.workspaceAIOn()) {
    uiKit.toast(AI_OFF, { kind: 'error' });
    return;
  }
  // The action may come from an element that isn't a button; the request then runs without the
  // busy label.
  const button = element instanceof HTMLButtonElement ? element : null;
  if (button) {
    // Disabling the button keeps a second click on it from starting another request while this one
    // is pending.
    button.disabled = true;
    button.innerHTML = sparkles('در حال خواندن فیلمنامه…');
  }
  const projectId = project.id;
  let answer: ShotListAnswer;
  try {
    const parts = await scriptParts(project);
    // The cast checks nothing; the helpers that read the answer deal with wrong or missing fields.
    answer = (await aiBinding.aiJSON({
      name: 'shotlist',
      maxTokens: 16000,
      parts,
      schema: SHOTLIST_SCHEMA,
      system: SYSTEM,
      user: shotListPrompt(project, project.script.text ?? ''),
    })) as ShotListAnswer;
  } catch (error) {
    // Work the user stopped is reported plainly, not as a failure.
    const stopped = Boolean((error as { zvCancel?: unknown } | null)?.zvCancel);
    uiKit.toast(failureText(error), stopped ? {} : { kind: 'error' });
    return;
  } finally {
    // Runs after success and also after the `return` in the `catch`, so the button comes back
    // either way. The label has to match the one in `shotListButton`.
    if (button) {
      button.disabled = false;
      button.innerHTML = sparkles('ساخت شات‌لیست');
    }
  }
  // An answer without scenes is not stored, so an earlier answer still waiting in the store stays
  // as it was.
  if (!answerScenes(answer).length) {
    uiKit.toast('صحنه‌ای پیدا نشد.', { kind: 'error' });
    return;
  }
  // The answer stays tied to the project it was asked for, whatever project is open when it arrives.
  changeRoad.store.aiShot = answer;
  // The answer and its project id are a pair: set together here, read together by the preview and
  // the apply step, and cleared together once applied.
  changeRoad.store.aiShotProjectId = projectId;
  openShotListPreview();
}

/**
 * Looks the project up afresh on each call instead of keeping a reference. Without a project, the
 * preview counts zero existing scenes and `applyShotList` does nothing.
 */
function pendingProject(): Project | undefined {
  const id = changeRoad.store.aiShotProjectId;
  return id ? changeRoad.findRecord<Project>('projects', id) : undefined;
}

export function shotListPreviewBody(answer: ShotListAnswer, project: Project | undefined): SafeHtml {
  const scenes = answerScenes(answer);
  const shots = scenes.reduce((sum, scene) => sum + answerShots(scene).length, 0);
  const existing = project?.scenes?.length ?? 0;
  const intro = `${fa(scenes.length)} صحنه و ${fa(shots)} شات از فیلمنامه ساخته شد.${existing ? ` پروژه الان ${fa(existing)} صحنه دارد.` : ''}`;
  // Only the first six scenes are listed: an answer with 8 scenes shows 6 rows and a line saying 2
  // more. `||` lets an empty heading fall back to the location, which `??` would not.
  const rows = scenes.slice(0, 6).map(
    (scene, index) =>
      html`<li><b>${fa(index + 1)}. ${scene.heading || scene.location || ''}</b><small>${scene.ie ?? ''} · ${scene.dn ?? ''} · ${fa(answerShots(scene).length)} شات</small></li>`,
  );
  const more = scenes.length > 6 ? html`<p class="muted">و ${fa(scenes.length - 6)} صحنهٔ دیگر…</p>` : '';
  // With no existing scenes, appending and replacing give the same result, so a single button is
  // offered and it carries `replace`.
  const buttons = existing
    ? html`<button type="button" class="btn ghost" data-a="${SCENE_ACTION.scriptApply}" data-m="append">افزودن به صحنه‌های فعلی</button><button type="button" class="btn primary" data-a="${SCENE_ACTION.scriptApply}" data-m="replace">${uiKit.icon('check')} جایگزینی</button>`
    : html`<button type="button" class="btn primary" data-a="${SCENE_ACTION.scriptApply}" data-m="replace">افزودن به پروژه</button>`;
  return html`<div class="ai-shot-preview"><p>${intro}</p><ol class="plain">${rows}</ol>${more}<div class="form-actions"><span class="spacer"></span>${buttons}</div></div>`;
}

export function openShotListPreview(): HTMLElement | undefined {
  const answer = changeRoad.store.aiShot as ShotListAnswer | undefined;
  if (!answer) return undefined;
  return uiKit.openModal({ title: 'شات‌لیست آماده شد', body: shotListPreviewBody(answer, pendingProject()) });
}

/**
 * Doesn't convert: a lens sent as the number 35 becomes an empty string, not "35".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The scenes an answer makes, numbered after `base` scenes. */
export function scenesFromAnswer(answer: ShotListAnswer, base: number): Scene[] {
  // Scene numbers continue from `base`: with 12 scenes before, the first new one is "13". Shot
  // numbers restart at "1" in each scene. Pages sent as the string "0.5" become 0, since only
  // finite numbers are kept. Every call makes new ids, so converting the same answer twice gives
  // separate records.
  return answerScenes(answer).map((scene, index) => ({
    id: uid(),
    no: String(base + index + 1),
    heading: text(scene.heading),
    ie: text(scene.ie),
    dn: text(scene.dn),
    location: text(scene.location),
    characters: Array.isArray(scene.characters) ? scene.characters.map(String) : [],
    summary: text(scene.summary),
    pages: typeof scene.pages === 'number' && Number.isFinite(scene.pages) ? scene.pages : 0,
    shootId: '',
    shots: answerShots(scene).map((shot, position) => ({
      id: uid(),
      no: String(position + 1),
      size: text(shot.size),
      angle: text(shot.angle),
      move: text(shot.move),
      lens: text(shot.lens),
      desc: text(shot.desc),
      // The crew fields the camera vocabulary asks for ride along when the answer has them.
      ...(text(shot.rig) ? { rig: text(shot.rig) } : {}),
      ...(text(shot.moveNote) ? { moveNote: text(shot.moveNote) } : {}),
      ...(text(shot.light) ? { light: text(shot.light) } : {}),
      ...(typeof shot.moveDecided === 'boolean' ? { moveDecided: shot.moveDecided } : {}),
      done: false,
      img: '',
      dur: 0,
    })),
  }));
}

/** Writes an answer into a project: after its scenes, or in place of them. */
export function applyAnswer(project: Project, answer: ShotListAnswer, mode: 'append' | 'replace'): void {
  const existing = project.scenes ?? [];
  // Numbering goes by how many scenes exist, not by the numbers they carry. Replacing starts again
  // from 1.
  const made = scenesFromAnswer(answer, mode === 'append' ? existing.length : 0);
  // Replacing drops the old scenes together with their shots; the snapshot taken in
  // `applyShotList` is what an undo relies on.
  project.scenes = mode === 'append' ? [...existing, ...made] : made;
  // Fills only an empty logline, and the next line does the same for the synopsis, so text already
  // in the project is kept in both modes.
  if (!project.logline && text(answer.logline)) project.logline = text(answer.logline);
  if (!project.synopsis && text(answer.synopsis)) project.synopsis = text(answer.synopsis);
  if (hasPhase(project, 'pre')) {
    const stages = (project.stages ??= {});
    // Raises the value to at least 80 and never lowers it: 40 becomes 80, 95 stays 95, and a
    // missing or non-numeric value counts as 0 and becomes 80.
    stages.board = Math.max(Number(stages.board) || 0, 80);
  }
}

/** `script:apply`: writes the pending answer into the project it was asked for. */
export function applyShotList(element: ActionTarget): void {
  const answer = changeRoad.store.aiShot as ShotListAnswer | undefined;
  const project = pendingProject();
  if (!answer || !project) return;
  // Must come before `applyAnswer`, which changes the project in place; a later snapshot would
  // already contain the new scenes.
  const undo = undoSnapshot();
  // Any mode other than `append`, a missing one included, replaces the scenes.
  applyAnswer(project, answer, element.dataset.m === 'append' ? 'append' : 'replace');
  // Clearing the pair makes a second apply stop at the check above, so the same scenes can't be
  // appended twice.
  changeRoad.store.aiShot = undefined;
  changeRoad.store.aiShotProjectId = undefined;
  uiKit.closeModal();
  const { filters } = changeRoad.store;
  // Points the view at the project that received the scenes, which need not be the one open when
  // the button was pressed.
  filters.projectId = project.id;
  filters.wsTab = 'pre';
  filters.wsSub = 'shots';
  void changeRoad.commitChange('شات‌لیست به پروژه اضافه شد 🎬', { undo });
}
