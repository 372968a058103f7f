// The finished draft waits outside every project until the person names one destination: the project
// it was opened from, another own project, or a new one. Replacing a project that already has a
// screenplay or shots takes a second click and keeps its previous state in a one-level backup.
import { html, raw, type SafeHtml } from '../core/state/core-text';
import type { Project } from '../core/state/records';
import { faNum } from '../screenplay/shared/digits';
import type { FormatsModule } from './story-format';
import { merge } from './story-format';
import { currentDraft, forgetDraft, storyNeighbours, type StoryDraft } from './story-run';

export const REVIEW_ACTION = { save: 'storyAI:save', later: 'storyAI:later' } as const;

type Bag = Record<string, unknown>;
export type ProjectRecord = Project & Bag;

/**
 * The functions through which this module reaches the rest of the application. The defaults do
 * nothing or return something empty, apart from openModal, which throws; the real ones are
 * assigned onto this object, so callers must go through it at call time and not keep a function
 * from it.
 */
export const reviewNeighbours = {
  projects: (): ProjectRecord[] => [],
  openModal: (_options: { title: string; body: SafeHtml; wide?: boolean; cls?: string; onMount?: (backdrop: HTMLElement) => void }): HTMLElement => {
    throw new Error('no-dialog');
  },
  closeModal: (): void => {},
  /** Saves the state as it stands and settles when it is stored. */
  persist: (): Promise<unknown> => Promise.resolve(),
  commitChange: (_message: string): void => {},
  touched: (_project: ProjectRecord): void => {},
  openProject: (_id: string, _tab: string): void => {},
  screenplayHash: (_text: string): string => '',
  formats: null as FormatsModule | null,
  today: (): string => new Date().toISOString().slice(0, 10),
  newId: (): string => crypto.randomUUID(),
};

export const LATER_TOAST = 'خروجی Zerov AZ نگه داشته شد؛ هر وقت خواستی دوباره «Zerov AZ» را بزن.';
export const ACCOUNT_CHANGED = 'حساب تغییر کرد.';
export const PROJECT_GONE = 'این پروژه دیگر وجود ندارد؛ مقصد دیگری انتخاب کن.';
export const SAVE_FAILED = 'ذخیره کامل نشد؛ خروجی برای تلاش دوباره حفظ شد.';
/**
 * Shares the value space of the project ids in the list, so it must never equal a real id.
 */
const NEW_CHOICE = '__new__';

const isCopy = (project: ProjectRecord): boolean => Boolean((project.team as { copy?: unknown } | undefined)?.copy);
const isOwn = (project: ProjectRecord): boolean => !isCopy(project) && project.status !== 'delivered' && project.status !== 'archived';

/**
 * Decides whether a save needs a second click and a backup. A script counts when its text is not
 * empty, and spaces alone are enough; one scene counts even if it has no shots.
 */
export function isFilled(project: ProjectRecord): boolean {
  const script = project.script as { text?: unknown } | null | undefined;
  return Boolean(script && typeof script.text === 'string' && script.text !== '') || (Array.isArray(project.scenes) && project.scenes.length > 0);
}

/** The entry project first (whatever its status), then the person's own projects. */
export function destinations(baseId: string): ProjectRecord[] {
  const all = reviewNeighbours.projects();
  // The status is not looked at here, so an archived or delivered project can still receive the
  // draft when the review was opened from it. A team copy is refused even then.
  const entry = all.find((project) => project.id === baseId && !isCopy(project));
  // The entry project is left out of the second part by identity, so it is not listed twice when
  // it is also an own open project.
  return [...(entry ? [entry] : []), ...all.filter((project) => project !== entry && isOwn(project))];
}

/**
 * Null and undefined become an empty string, outer spaces go and inner runs of white space shrink
 * to one. Names are compared and stored in this form, so «a  b» and « a b » are the same name.
 */
export const normalName = (value: unknown): string => String(value ?? '').trim().replace(/\s+/g, ' ');

interface Paint {
  enabled: boolean;
  label: string;
  status: string;
}

/** What the save button and the status line say for the current choice. */
export function paintFor(choice: string, name: string, baseId: string): Paint {
  if (!choice) return { enabled: false, label: 'ذخیره', status: 'مقصد را انتخاب کن: یکی از پروژه‌های موجود یا «پروژهٔ تازه».' };
  if (choice === NEW_CHOICE) {
    const n = normalName(name);
    const created = 'یک پروژهٔ تازه با همین نام ساخته می‌شود.';
    const label = n ? `ساخت پروژهٔ تازهٔ «${n}» و ذخیره` : 'ذخیره';
    // Only own open projects block a name; an archived project or a team copy with the same title
    // does not. The comparison keeps upper and lower case apart.
    if (reviewNeighbours.projects().some((project) => isOwn(project) && normalName(project.title) === n)) {
      return { enabled: false, label, status: `پروژه‌ای به نام «${n}» از قبل هست؛ اگر می‌خواهی در همان ذخیره شود، آن را از فهرست بالا انتخاب کن، وگرنه نام دیگری بنویس.` };
    }
    // An empty or blank name leaves the button disabled and its label plain.
    return { enabled: Boolean(n), label, status: created };
  }
  const project = destinations(baseId).find((entry) => entry.id === choice);
  const title = String(project?.title ?? '');
  if (project && isFilled(project)) {
    return { enabled: true, label: `ذخیره در «${title}»`, status: `«${title}» فیلمنامه یا شات دارد؛ با ذخیره، فیلمنامه و شات‌لیست Zerov AZ جایگزین می‌شود و نسخهٔ فعلی به‌عنوان پشتیبان در همین پروژه می‌ماند.` };
  }
  return { enabled: true, label: `ذخیره در «${title}»`, status: `در همین پروژهٔ «${title}» ذخیره می‌شود؛ پروژهٔ تازه‌ای ساخته نمی‌شود.` };
}

/**
 * Copies the fields that saveDraft is about to overwrite, so it must run before the first of those
 * writes. An earlier storyAIBackup is not among them, which keeps backups from nesting inside each
 * other with every replacement.
 */
function backupOf(project: ProjectRecord, now: number): Bag {
  // Objects are cloned deeply so that later edits to the project cannot reach into the backup.
  // Only undefined takes the fallback; a stored null stays null.
  const or = <T>(value: T | undefined, fallback: unknown) => (value === undefined ? fallback : structuredClone(value));
  return {
    at: now,
    idea: or(project.idea, null),
    targetMinutes: project.targetMinutes,
    spTarget: project.spTarget,
    script: or(project.script, null),
    spBible: or(project.spBible, null),
    scenes: or(project.scenes, []),
    shotsScriptHash: project.shotsScriptHash ?? '',
    outputFormats: or(project.outputFormats, null),
    activeOutput: project.activeOutput ?? null,
  };
}

function newProject(title: string, now: number): ProjectRecord {
  return {
    id: reviewNeighbours.newId(),
    title,
    type: 'فیلم',
    color: '#C8AF79',
    status: 'planning',
    phases: ['pre', 'prod', 'post'],
    createdAt: now,
    created: now,
    start: reviewNeighbours.today(),
    due: '',
    attachments: [],
    crew: [],
    gear: [],
    ideas: [],
    checklist: { pre: [], prod: [], post: [] },
    stages: {},
    phaseDue: {},
  } as unknown as ProjectRecord;
}

/**
 * Writes the draft into the destination (or a new project) and saves. A failed save puts the
 * destination back exactly as it was, or takes the new project out, and keeps the draft.
 */
export async function saveDraft(draft: StoryDraft, destination: ProjectRecord | null, account: string): Promise<boolean> {
  // Comes before any change, so a draft built under another account leaves the project and the
  // list as they were.
  if (draft.owner !== account) {
    storyNeighbours.toast(ACCOUNT_CHANGED, 'error');
    return false;
  }
  // One moment is used for the backup, the new project, the script and the project's own stamp, so
  // they agree with each other.
  const now = Date.now();
  const target = destination ?? newProject(normalName(draft.title) || 'Zerov AZ', now);
  // Taken before the first write, because target and destination are the same object from here on;
  // this copy is the only way back after a failed save.
  const kept = destination ? structuredClone(destination) : null;
  // Has to be settled now: once the script and scenes are written, the project would count as
  // filled whatever it held before.
  const replaced = Boolean(destination && isFilled(destination));
  if (replaced) target.storyAIBackup = backupOf(target, now);
  target.idea = { text: draft.idea };
  // A draft without a bible leaves the project's own in place. The clone keeps the project from
  // sharing objects with the draft, which outlives a failed save.
  if (draft.spBible) target.spBible = structuredClone(draft.spBible);
  // Minutes may be fractional: 90 seconds give 1.5.
  target.targetMinutes = draft.seconds / 60;
  target.spTarget = draft.seconds;
  target.zvDur = 1;
  target.script = { name: 'فیلمنامهٔ Zerov AZ', mime: 'text/plain', text: draft.screenplay, zvClean: 2, addedAt: now } as never;
  target.scenes = structuredClone(draft.scenes) as never;
  target.shotsScriptHash = reviewNeighbours.screenplayHash(draft.screenplay);
  // merge reads the destination's old list before the assignment replaces it. For a new project
  // destination is null, and the list holds just the draft's format.
  target.outputFormats = reviewNeighbours.formats ? merge(destination, draft.format, reviewNeighbours.formats) : [draft.format];
  target.activeOutput = draft.format.id;
  target._u = now;
  const projects = reviewNeighbours.projects();
  // Added before the save, since persist takes no project and stores the state as it stands.
  if (!destination) projects.unshift(target);
  reviewNeighbours.touched(target);
  try {
    await reviewNeighbours.persist();
  } catch {
    if (destination && kept) {
      // The object is emptied and refilled instead of being swapped for the copy, because the
      // project list and other holders point at this object. Deleting first removes fields the
      // draft added, such as a backup that was not there before.
      for (const field of Object.keys(destination)) delete (destination as Bag)[field];
      Object.assign(destination, kept);
    } else {
      // The position is looked up again, because the list may have changed while the save was
      // pending; an entry that is already gone is left alone.
      const index = projects.indexOf(target);
      if (index >= 0) projects.splice(index, 1);
    }
    storyNeighbours.toast(SAVE_FAILED, 'error');
    return false;
  }
  // Dropped only after the save has settled well. Up to here every way out keeps the draft for
  // another try.
  forgetDraft(draft);
  reviewNeighbours.closeModal();
  const backupClause = replaced ? '؛ نسخهٔ قبلی پروژه به‌عنوان پشتیبان نگه داشته شد' : '';
  reviewNeighbours.commitChange(`فیلمنامه، شات‌لیست و اسکیس در «${String(target.title ?? '')}» ذخیره شد${backupClause}.`);
  reviewNeighbours.openProject(String(target.id), 'pre');
  return true;
}

// ---- the dialog ------------------------------------------------------------------------------

let armedFor = '';

/**
 * Builds the static markup only. The button, the status line and the hidden name row get their
 * real state from paintDialog when the dialog is mounted.
 */
function reviewBody(draft: StoryDraft): SafeHtml {
  // Used as the CSS aspect-ratio of the frames, for example 1920 / 1080, so a shot without a
  // picture keeps its place at the right shape.
  const ratio = `${draft.format.width} / ${draft.format.height}`;
  const shots = draft.scenes.flatMap((scene) => scene.shots);
  const list = destinations(draft.baseId);
  const options = list.map((project) => {
    const tags = `${project.id === draft.baseId ? ' · همین پروژه' : ''}${isFilled(project) ? ' · فیلمنامه/شات دارد' : ''}`;
    return html`<option value="${project.id}"${raw(project.id === draft.baseId ? ' selected' : '')}>${String(project.title ?? '')}${tags}</option>`;
  });
  const grid = shots.map(
    (shot) => html`<figure class="zv-story-shot"><div class="zv-story-frame" style="aspect-ratio:${ratio}">${shot.img ? html`<img data-media="${String(shot.img)}" alt="">` : ''}</div>
<figcaption>${shot.desc} · ${faNum(shot.dur)} ثانیه</figcaption></figure>`,
  );
  return html`<div class="zv-story-review">
<p class="zv-story-summary">${faNum(draft.total)} شات · ${faNum(draft.seconds)} ثانیه · اسکیس سیاه‌وسفید</p>
${draft.note ? html`<p class="zv-story-note" role="status">${draft.note}</p>` : ''}
<details class="zv-story-script"><summary>فیلمنامه</summary><div class="zv-story-text">${draft.screenplay}</div></details>
<div class="zv-story-grid">${grid}</div>
<fieldset class="zv-story-target"><legend>ذخیره در کجا؟</legend>
<label>پروژهٔ موجود <select name="storyTarget"><option value="">— یک پروژه انتخاب کن —</option>${options}<option value="${NEW_CHOICE}">+ پروژهٔ تازه…</option></select></label>
<label class="zv-story-name" hidden>نام پروژهٔ تازه <input type="text" name="storyName" maxlength="120" value="${draft.title}"></label>
<p class="zv-story-status muted" role="status"></p></fieldset>
<div class="form-actions"><button type="button" class="btn primary" data-a="${REVIEW_ACTION.save}">ذخیره</button><button type="button" class="btn" data-a="${REVIEW_ACTION.later}">بعداً</button></div>
</div>`;
}

/**
 * Derives the whole state of the form from the two fields on each call, so it can run after any
 * change and needs no memory of the previous choice.
 */
function paintDialog(root: HTMLElement, draft: StoryDraft): void {
  // Any repaint takes back a first click on a filled project, and the label set further down
  // replaces the confirmation text with the normal one.
  armedFor = '';
  const choice = root.querySelector<HTMLSelectElement>('[name="storyTarget"]')?.value ?? '';
  const nameField = root.querySelector<HTMLInputElement>('[name="storyName"]');
  const nameRow = root.querySelector<HTMLElement>('.zv-story-name');
  if (nameRow) nameRow.hidden = choice !== NEW_CHOICE;
  const paint = paintFor(choice, nameField?.value ?? '', draft.baseId);
  const button = root.querySelector<HTMLButtonElement>(`[data-a="${REVIEW_ACTION.save}"]`);
  if (button) {
    button.disabled = !paint.enabled;
    button.textContent = paint.label;
  }
  const status = root.querySelector<HTMLElement>('.zv-story-status');
  if (status) status.textContent = paint.status;
}

/** Opens the review of the draft that counts for the signed-in account; nothing without one. */
export function review(): void {
  const draft = currentDraft();
  if (!draft) return;
  armedFor = '';
  reviewNeighbours.openModal({
    title: 'Zerov AZ · خروجی آماده است',
    wide: true,
    cls: 'zv-story-dialog',
    body: reviewBody(draft),
    onMount: (backdrop) => {
      const root = backdrop.querySelector<HTMLElement>('.zv-story-review')!;
      const list = root.querySelector<HTMLSelectElement>('[name="storyTarget"]');
      // If the base project is no longer offered, the list stays on the empty choice and the
      // button stays disabled until a destination is picked.
      if (list && destinations(draft.baseId).some((project) => project.id === draft.baseId)) list.value = draft.baseId;
      root.addEventListener('change', () => paintDialog(root, draft));
      // A select fires input as well as change; the filter leaves the list to the listener above
      // and repaints here only while the name is typed.
      root.addEventListener('input', (event) => {
        if ((event.target as Element).matches('[name="storyName"]')) paintDialog(root, draft);
      });
      paintDialog(root, draft);
    },
  });
}

export function later(): void {
  reviewNeighbours.closeModal();
  storyNeighbours.toast(LATER_TOAST);
}

/** The save button: a filled destination needs a second click on the same choice. */
export async function pressSave(element: HTMLElement): Promise<void> {
  const root = element.closest<HTMLElement>('.zv-story-review');
  const draft = currentDraft();
  if (!root || !draft) return;
  // Read from the form at the moment of the click, not remembered from the last repaint.
  const choice = root.querySelector<HTMLSelectElement>('[name="storyTarget"]')?.value ?? '';
  if (!choice) return;
  if (choice === NEW_CHOICE) {
    const name = normalName(root.querySelector<HTMLInputElement>('[name="storyName"]')?.value);
    // Checked again because a project with this name may have appeared since the button was
    // painted. The repaint then shows the reason, and nothing is saved.
    if (!paintFor(choice, name, draft.baseId).enabled) {
      paintDialog(root, draft);
      return;
    }
    // The typed name goes into a copy, so the waiting draft keeps its own title if the save fails.
    await saveDraft({ ...draft, title: name }, null, storyNeighbours.account());
    return;
  }
  const project = reviewNeighbours.projects().find((entry) => entry.id === choice);
  if (!project) {
    storyNeighbours.toast(PROJECT_GONE, 'error');
    return;
  }
  // The first click on filled project f stores its id and changes the label; a second click finds
  // the same id and goes on. An id is kept instead of a plain flag, so a confirmation given for
  // one project cannot count for another.
  if (isFilled(project) && armedFor !== project.id) {
    armedFor = String(project.id);
    element.textContent = `تأیید جایگزینی در «${String(project.title ?? '')}»`;
    return;
  }
  // Cleared before the save, so after a failed one a filled project must be confirmed again.
  armedFor = '';
  await saveDraft(draft, project, storyNeighbours.account());
}
