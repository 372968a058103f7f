/**
 * The shared-content editor: one dialog per section that keeps a draft on the device at every change
 * and saves through the revision-checked edit; the "ویرایش مشترک" buttons of a team copy's stage
 * bars, the owner's conflict box and per-member write boxes, and the takeover of a copy's board
 * actions and picture input, which would otherwise change only the member's local copy.
 */
import { mediaStoreGet } from '../../account-sync/state-docs/media-database';
import { changeRoad } from '../../core/change-road/change-road';
import { today } from '../../core/calendar/dates';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import type { Scene, Shot } from '../../core/state/records';
import { frameNeighbours, zvBoardFrame } from '../../storyboard/frame-making';
import { type TeamProject, ztIsCopy, ztMember } from '../model/helpers';
import { teamSave } from '../model/team-state';
import { ZVTeamEditDrafts, type TeamEditDraft } from './edit-drafts';
import { ZVTeamMerge } from './merge';
import { isChecklistSection, isTeamSection, sectionLabel, TEAM_SECTIONS, type TeamSection } from './sections';
import { adopt, allowed, apply, commit, contentNeighbours, ensure, message, metadata, preview, registerMessageText, snapshot, storeRecovery, valuesFor, ZVTeamWorkflow } from './workflow';
import { addedMatches, addedRoots } from '../stages/added-nodes';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

type Data = Record<string, any>;

export const NOT_ALLOWED = 'اجازهٔ ویرایش این بخش را ندارید.';
const NO_PICTURE_RIGHT = 'اجازهٔ افزودن تصویر این پروژه را ندارید.';
const NO_TITLE = 'عنوان مورد را بنویسید.';
const PICTURE_GONE = 'تصویر پیش‌نویس در دسترس نیست؛ فایل اصلی را دوباره انتخاب کنید.';
const SAVED_TEXT = 'در پروژهٔ مشترک ذخیره شد.';
const DRAFT_SAVED = 'پیش‌نویس روی این دستگاه ذخیره شد؛ هنوز برای تیم فرستاده نشده.';
const DRAFT_FAILED = 'ذخیرهٔ پیش‌نویس روی این دستگاه ممکن نشد؛ پیش از بستن، متن را نگه دارید.';
const RESTORED_SAME = 'پیش‌نویس ذخیره‌شدهٔ این دستگاه بازیابی شد.';
const RESTORED_STALE = 'پیش‌نویس بازیابی شد؛ نسخهٔ مشترک تغییر کرده و پیش از ذخیره نیاز به بازبینی دارد.';
const START_OVER = 'شروع از نسخهٔ مشترک';
const ARCHIVE_FAILED = 'نسخهٔ پیش‌نویس حفظ شد؛ فضای کافی برای آرشیو آن نیست.';
const PICTURE_KEEP_FAILED = 'ذخیرهٔ تصویر پیش‌نویس ممکن نشد؛ فایل اصلی را نگه دارید.';
export const CONFLICT_TEXT = 'تغییر همزمان پیدا شد. پیش‌نویس این دستگاه محفوظ است؛ پیش از فرستادن دوباره، بخش‌های زیر را بازبینی کنید.';
export const TAKE_SHARED = 'پذیرش نسخهٔ مشترک';
const NO_SPACE = 'فضای ذخیره برای نگهداری پیش‌نویس کافی نیست.';
const MAKING = 'در حال آماده‌سازی تصویر…';
const MADE_SKETCH = 'طرح پیشنهادی آماده شد؛ برای فرستادن به تیم ذخیره کنید.';
const MADE = 'تصویر آماده شد؛ برای فرستادن به تیم ذخیره کنید.';
const MAKE_FAILED = 'ساخت تصویر کامل نشد؛ فایل تصویر هم می‌توانید انتخاب کنید.';

/** The storyboard's frame maker, as the editor reaches it; tests put a fake here. */
export const editorNeighbours = {
  // The frame maker answers with an id, so the picture is read back from the media under it. A
  // missing blob becomes an error here, which makePicture reports like any other failure.
  makeFrame: async (project: TeamProject, scene: Data, shot: Data): Promise<{ picture: Blob; sketch: boolean }> => {
    const result = await zvBoardFrame(scene as Scene, shot as Shot, { project });
    const picture = await frameNeighbours.mediaBlob(result.id, 'image/jpeg');
    if (!picture) throw new Error('frame-unreadable');
    return { picture, sketch: result.kind === 'sketch' };
  },
};
// Both texts are thrown as Error messages during a save and come to the status line through
// `message`.
for (const known of [NO_TITLE, PICTURE_GONE]) registerMessageText(known);

/**
 * The `data-a` names that onClick takes over on a copy's project page; other names are left to the
 * page.
 */
const BOARD_ACTIONS = new Set(['scene:new', 'scene:edit', 'shot:new', 'shot:edit']);
/**
 * Made anew at each call, so the storage is looked up when it is needed and not when the module
 * loads.
 */
const drafts = () => ZVTeamEditDrafts.create(contentNeighbours.storage());
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Gives a new array holding the same row objects: changing a row changes the document, but a push
 * to the result is lost unless the array is assigned back. A value that is not an array counts as
 * empty.
 */
const list = (value: unknown): Data[] => (Array.isArray(value) ? value.filter((entry) => entry && typeof entry === 'object') : []);

function pidOf(project: TeamProject): string {
  // A copy goes by the id of its share. An owner's project joins account and project, so owner `o`
  // with project `p1` gives `o_p1`.
  return ztIsCopy(project) ? text((project as Data).team?.shareId) : `${contentNeighbours.user()?.uid ?? ''}_${project.id}`;
}

/**
 * A copy reads the number from its share, an owner from the server content held in the workflow
 * state. An unknown revision counts as 0, so callers always get a number.
 */
function currentRevision(project: TeamProject, section: string): number {
  if (ztIsCopy(project)) {
    const share = contentNeighbours.shares().find((entry) => entry.id === text((project as Data).team?.shareId));
    return Number(share?.contentRevisions?.[section]) || 0;
  }
  return Number(ZVTeamWorkflow.states.get(project.id)?.server?.sections?.[section]?.revision) || 0;
}

const option = (value: string, label: string, selected = false) => html`<option value="${value}"${raw(selected ? ' selected' : '')}>${label}</option>`;

/**
 * Script and checklist fields are filled in right here. For the board and the shoot days this
 * draws the selects and empty inputs, and `choose` puts in the values of the selected row
 * afterwards.
 */
function fieldsOf(project: TeamProject, section: TeamSection, value: Data): SafeHtml {
  if (section === 'script') {
    return html`<label>فیلمنامه<textarea name="script" rows="14" maxlength="200000">${text(value.script)}</textarea></label>
<label>ایدهٔ اصلی<textarea name="logline">${text(value.logline)}</textarea></label>
<label>خلاصه<textarea name="synopsis">${text(value.synopsis)}</textarea></label>`;
  }
  if (section === 'board') {
    const scenes = list(value.scenes);
    const shots = scenes.flatMap((scene) => list(scene.shots).map((shot) => option(text(shot.id), `${text(scene.no)} / ${text(shot.no)} · ${text(shot.desc).slice(0, 70)}`)));
    // Shoot days are a section of their own and so are not in the board's `value`: a copy takes
    // them from its share, the owner from a snapshot of the project.
    const days = ztIsCopy(project)
      ? list(contentNeighbours.shares().find((entry) => entry.id === text((project as Data).team?.shareId))?.shoots)
      : list(snapshot(project).shoots.shoots);
    return html`<label>شات<select name="shot">${shots}${option('__new', 'شات تازه')}</select></label>
<label>صحنه<select name="scene">${scenes.map((scene) => option(text(scene.id), `${text(scene.no)} · ${text(scene.heading) || text(scene.location) || 'صحنه'}`))}${option('__new', 'صحنهٔ تازه')}</select></label>
<label>عنوان صحنه<input name="sceneHeading" maxlength="200"></label>
<label>روز فیلم‌برداری<select name="dayId">${option('', 'هنوز تعیین نشده')}${days.map((day) => option(text(day.id), text(day.title) || text(day.date)))}</select></label>
<label>توضیح<textarea name="desc" rows="3"></textarea></label>
<label>لنز<input name="lens"></label>
<label>زمان (ثانیه)<input name="dur" type="number" min="1" max="3600"></label>
<label>حرکت<input name="move"></label>
<label>نور<input name="light"></label>
<label>تصویر استوری‌بورد<input name="image" type="file" accept="image/*"></label>
<button type="button" class="btn soft sm" data-team-generate>ساخت تصویر با تنظیمات استودیو AI</button>`;
  }
  if (section === 'shoots') {
    const days = list(value.shoots);
    return html`<label>روز<select name="day">${days.map((day) => option(text(day.id), text(day.title) || text(day.date)))}${option('__new', 'روز تازه')}</select></label>
<label>عنوان<input name="title" required maxlength="160"></label>
<label>تاریخ<input name="date" type="date" required></label>
<label>فراخوان<input name="call" type="time"></label>
<label>پایان<input name="end" type="time"></label>
<label>لوکیشن<input name="location" maxlength="200"></label>
<label>یادداشت<textarea name="note" rows="3"></textarea></label>`;
  }
  // A section without a case above is drawn as a checklist of `value.items`.
  return html`<div data-team-items>${list(value.items).map(itemRow)}</div><button type="button" class="btn soft sm" data-team-add>مورد تازه</button>`;
}

/**
 * The row carries the id of its item. Reading, restoring and saving match rows by that id and not
 * by position.
 */
const itemRow = (item: Data) =>
  html`<div class="zv-team-item" data-team-item="${text(item.id)}"><input type="checkbox"${raw(item.done ? ' checked' : '')}><input class="zv-team-title" maxlength="160" value="${text(item.title)}"></div>`;

/**
 * State of one open dialog, shared by the handlers attached to its form. Typed text stays in the
 * form until applyFields writes it into `value`. `active` is either a row inside `value` or a new
 * row that is not part of it yet.
 */
interface Dialog {
  project: TeamProject;
  section: TeamSection;
  uid: string;
  pid: string;
  revision: number;
  value: Data;
  active: Data | undefined;
  /**
   * The picture in memory; `pendingId` is the name it was stored under on the device. After a
   * draft is restored there is an id but no blob.
   */
  pending: Blob | null;
  pendingId: string | null;
  /**
   * Goes up whenever `choose` picks a board row, so that slow work begun for an earlier row can
   * tell that it comes too late.
   */
  generation: number;
  /**
   * Tail of the chain of picture writes. A save waits for it so that a picture still being stored
   * is not left out.
   */
  keeping: Promise<unknown>;
  /**
   * Nonce of the record this dialog wrote last, or empty before its first write.
   */
  nonce: string;
  /**
   * Once true, the draft is not written again, so a late event cannot bring back one that was
   * cleared or archived.
   */
  complete: boolean;
  form: HTMLFormElement;
}

const field = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
const setField = (form: HTMLFormElement, name: string, value: unknown) => {
  const element = field(form, name);
  if (element) element.value = text(value);
};

/**
 * Points `active` at the row selected in the form and overwrites the fields with its values.
 * '__new' matches no id, so it yields a new row with an id of its own, which stays outside `value`
 * until applyFields adds it.
 */
function choose(dialog: Dialog): void {
  const { form, value, section } = dialog;
  if (section === 'board') {
    const shotId = field(form, 'shot')?.value;
    const scenes = list(value.scenes);
    const shot = scenes.flatMap((scene) => list(scene.shots)).find((entry) => entry.id === shotId);
    dialog.active = shot ?? { id: crypto.randomUUID(), dur: 5, size: 'MS', angle: 'Eye Level', move: 'Static', done: false };
    // `includes` compares by identity, so a new shot is found in no scene and falls to the first
    // one. With no scenes at all the select goes to '__new'.
    const holder = scenes.find((scene) => list(scene.shots).includes(dialog.active!)) ?? scenes[0];
    setField(form, 'scene', holder ? holder.id : '__new');
    setField(form, 'sceneHeading', holder?.heading);
    for (const name of ['desc', 'lens', 'move', 'light', 'dayId']) setField(form, name, dialog.active[name]);
    // A length of 0 counts as none: the field takes 1 to 3600 and would otherwise block the save.
    setField(form, 'dur', Number(dialog.active.dur) > 0 ? dialog.active.dur : '');
    // The picture belonged to the row chosen before, so it must not follow to this one.
    dialog.pending = null;
    dialog.pendingId = null;
    dialog.generation += 1;
  } else if (section === 'shoots') {
    const dayId = field(form, 'day')?.value;
    dialog.active = list(value.shoots).find((entry) => entry.id === dayId) ?? { id: crypto.randomUUID() };
    for (const name of ['title', 'date', 'call', 'end', 'location', 'note']) setField(form, name, dialog.active[name]);
  }
}

function namedFields(form: HTMLFormElement) {
  return [...form.elements]
    .filter((element): element is HTMLInputElement => 'name' in element && Boolean((element as HTMLInputElement).name))
    .filter((element) => !['file', 'submit', 'button'].includes(element.type))
    .map((element) => ({ name: element.name, value: element.value, checked: Boolean(element.checked) }));
}

/**
 * Checklist controls have no name and are therefore missing from namedFields; they are read here
 * row by row.
 */
function itemsOf(form: HTMLFormElement) {
  return [...form.querySelectorAll<HTMLElement>('.zv-team-item')].map((row) => ({
    id: row.dataset.teamItem ?? '',
    title: row.querySelector<HTMLInputElement>('.zv-team-title')?.value ?? '',
    done: Boolean(row.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked),
  }));
}

function status(dialog: Dialog, line: string): void {
  const element = dialog.form.querySelector<HTMLElement>('[data-team-status]');
  if (element) element.textContent = line;
}

function persist(dialog: Dialog): void {
  // After a change of account the form still shows the former user's text, which must not be saved
  // any further from this dialog.
  if (dialog.complete || contentNeighbours.user()?.uid !== dialog.uid) return;
  try {
    const saved = drafts().save(dialog.uid, dialog.pid, dialog.section, {
      revision: dialog.revision, value: dialog.value, active: dialog.active, pendingId: dialog.pendingId, fields: namedFields(dialog.form), items: itemsOf(dialog.form),
    });
    // Kept so that the clear after a successful save removes this very record and not one written
    // since.
    dialog.nonce = saved.nonce;
    status(dialog, DRAFT_SAVED);
  } catch {
    // A refused write does not close or block the dialog; the status line asks the user to hold on
    // to the text.
    status(dialog, DRAFT_FAILED);
  }
}

/** `generation` is the one the picture was asked for in: a row chosen since then does not get it. */
function keepPicture(dialog: Dialog, picture: Blob, generation = dialog.generation): Promise<unknown> {
  // Pictures are stored one after another, so the one asked for last is the one left pending. An
  // earlier failure is swallowed at this point so that it does not stop the next picture; the
  // caller of the failed one still gets its rejection.
  const run = dialog.keeping.catch(() => {}).then(async () => {
    const id = `team-draft-${crypto.randomUUID()}`;
    await contentNeighbours.storeMedia(id, picture);
    // Looked at after the wait, because the dialog may have been saved, moved to another row or
    // lost its user in the meantime.
    if (dialog.complete || dialog.generation !== generation || contentNeighbours.user()?.uid !== dialog.uid) return;
    dialog.pending = picture;
    dialog.pendingId = id;
    persist(dialog);
  });
  dialog.keeping = run;
  return run;
}

/**
 * Lays a draft over a dialog whose `value` already comes from that draft, then offers a way back
 * to the shared version.
 */
function restore(dialog: Dialog, draft: TeamEditDraft): void {
  const { form } = dialog;
  const give = () => {
    for (const saved of draft.fields) {
      const element = field(form, saved.name) as HTMLInputElement | null;
      if (!element || element.type === 'file') continue;
      if (element.type === 'checkbox') element.checked = saved.checked;
      else element.value = saved.value;
    }
  };
  // The fields are given twice. The first pass selects the saved shot or day so that `choose`
  // finds it; `choose` then overwrites the other fields with the row's stored values, and the
  // second pass puts the typed ones back.
  give();
  if (dialog.section === 'board' || dialog.section === 'shoots') {
    choose(dialog);
    give();
    // Replaces the row `choose` has just picked. A new shot thereby keeps the id it had before the
    // reload, and an existing one has to be the object inside `value`, or the edits would miss the
    // document.
    if (draft.active) dialog.active = ZVTeamEditDrafts.active(dialog.value, dialog.section, draft.active);
    // Set after `choose`, which clears it. The blob itself is read from the media store when the
    // save asks for it.
    dialog.pendingId = draft.pendingId;
  }
  for (const item of draft.items ?? []) {
    // The id goes into a selector, so it is escaped. An item without a row in the form is passed
    // over.
    const row = form.querySelector<HTMLElement>(`.zv-team-item[data-team-item="${CSS.escape(item.id)}"]`);
    if (!row) continue;
    row.querySelector<HTMLInputElement>('.zv-team-title')!.value = item.title;
    row.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = item.done;
  }
  // A draft that began at revision 3 while the shared section now stands at 4 gets the second
  // text.
  status(dialog, draft.revision === currentRevision(dialog.project, dialog.section) ? RESTORED_SAME : RESTORED_STALE);
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'btn soft sm';
  again.textContent = START_OVER;
  again.addEventListener('click', () => {
    try {
      // The draft is archived, not deleted. If that throws, the dialog stays open with the draft
      // still stored.
      drafts().archive(dialog.uid, dialog.pid, dialog.section);
    } catch {
      status(dialog, ARCHIVE_FAILED);
      return;
    }
    dialog.complete = true;
    uiKit.closeModal();
    // The form object is still held here, so its choices can be read after the dialog has closed,
    // and the new dialog opens on the same shot and scene.
    const shot = text(field(form, 'shot')?.value) || undefined;
    const scene = text(field(form, 'scene')?.value) || undefined;
    ZVTeamWorkflow.edit(dialog.project, dialog.section, shot, scene).catch((error: unknown) => uiKit.toast(message(error), { kind: 'error' }));
  });
  form.querySelector('[data-team-status]')?.after(again);
}

/** A frame made from the fields as they stand becomes the pending picture, sent with the save. */
async function makePicture(dialog: Dialog, button: HTMLButtonElement): Promise<void> {
  const { form } = dialog;
  // Noted before the wait; the user can choose another row while the frame is being made.
  const generation = dialog.generation;
  button.disabled = true;
  status(dialog, MAKING);
  try {
    // A new scene is not in `value` yet, so one is made up from the typed heading and this single
    // shot.
    const scene = list(dialog.value.scenes).find((entry) => entry.id === field(form, 'scene')?.value)
      ?? { heading: text(field(form, 'sceneHeading')?.value), shots: [dialog.active] };
    // A copy of the row carries the description as typed; `active` itself takes the field values
    // at the save.
    const made = await editorNeighbours.makeFrame(dialog.project, scene, { ...dialog.active, desc: text(field(form, 'desc')?.value) });
    await keepPicture(dialog, made.picture, generation);
    // If another row was chosen meanwhile, keepPicture has dropped the picture, so the line is
    // emptied instead of calling it ready.
    status(dialog, dialog.generation !== generation ? '' : made.sketch ? MADE_SKETCH : MADE);
  } catch {
    status(dialog, MAKE_FAILED);
  } finally {
    button.disabled = false;
  }
}

/**
 * A file still in the input comes first, then the picture in memory, then the stored one of a
 * restored draft. If that one cannot be read the save stops with a message, as it would otherwise
 * go out without the picture the user expects.
 */
async function pictureFor(dialog: Dialog): Promise<Blob | null> {
  const chosen = (field(dialog.form, 'image') as HTMLInputElement | null)?.files?.[0];
  if (chosen) return chosen;
  if (dialog.pending) return dialog.pending;
  if (!dialog.pendingId) return null;
  const stored = await mediaStoreGet<Blob>('blob', dialog.pendingId).catch(() => undefined);
  if (!stored) throw new Error(PICTURE_GONE);
  return stored;
}

/**
 * Writes the form into `value` in place. A blank checklist title or a lost picture throws from
 * here, before anything is committed.
 */
async function applyFields(dialog: Dialog): Promise<void> {
  const { form, value, section, project } = dialog;
  const get = (name: string) => text(field(form, name)?.value);
  if (section === 'script') {
    for (const name of ['script', 'logline', 'synopsis']) value[name] = get(name);
  } else if (section === 'board') {
    // Assigned back because `list` returns a new array; a scene pushed to a detached one would be
    // missing from what is sent.
    const scenes = (value.scenes = list(value.scenes));
    let scene = scenes.find((entry) => entry.id === get('scene'));
    if (!scene) {
      // The number follows the count, so with two scenes present the new one becomes '3'.
      scene = { id: crypto.randomUUID(), no: String(scenes.length + 1), heading: get('sceneHeading').trim(), ie: 'داخلی', dn: 'روز', location: '', characters: [], summary: '', pages: 0, shootId: '', shots: [] };
      scenes.push(scene);
    } else if (get('sceneHeading').trim()) {
      // A blank heading field leaves the scene's heading as it was.
      scene.heading = get('sceneHeading').trim();
    }
    const shot = dialog.active!;
    // A shot belongs to one scene, so it is taken out of the others before it joins the chosen
    // one. Moving it from S to R leaves S without it.
    for (const other of scenes) if (other !== scene) other.shots = list(other.shots).filter((entry) => entry.id !== shot.id);
    scene.shots = list(scene.shots);
    // Counts the scene's other shots, so the first shot of an empty scene is '1'. A shot that
    // already has a number keeps it, also when it moves to another scene.
    if (!shot.no) shot.no = String(scene.shots.filter((entry: Data) => entry.id !== shot.id).length + 1);
    if (!scene.shots.some((entry: Data) => entry.id === shot.id)) scene.shots.push(shot);
    for (const name of ['desc', 'lens', 'move', 'light', 'dayId']) shot[name] = get(name);
    // An empty field converts to 0, which then becomes 5 seconds, the length a new shot starts
    // with.
    shot.dur = Number(get('dur')) || 5;
    const picture = await pictureFor(dialog);
    // Without a picture the shot keeps the image it had.
    if (picture) shot.img = await preview(project, picture);
  } else if (section === 'shoots') {
    const day = dialog.active!;
    for (const name of ['title', 'date', 'call', 'end', 'location', 'note']) day[name] = get(name);
    value.shoots = list(value.shoots);
    // An existing day is the same object as the one in the list and was changed in place just
    // above; a new day is not found and is added.
    if (!value.shoots.includes(day)) value.shoots.push(day);
  } else {
    // Rows are matched to items by id. Items added in this dialog are found too, since the add
    // button puts them into `value` at once.
    const items = new Map(list(value.items).map((item) => [item.id, item]));
    for (const row of itemsOf(form)) {
      const item = items.get(row.id);
      if (!item) continue;
      if (!row.title.trim()) throw new Error(NO_TITLE);
      // The day an item is done is the day it became done, not the day of a later save.
      if (row.done && !item.done) item.doneAt = today();
      else if (!row.done) item.doneAt = '';
      item.title = row.title.trim();
      item.done = row.done;
    }
  }
}

async function save(dialog: Dialog, button: HTMLButtonElement): Promise<void> {
  // Written before anything is sent, so a refused save or a reload in between still finds the
  // text.
  persist(dialog);
  button.disabled = true;
  // Blocks the fields while the save runs; something typed now would not be part of what is being
  // sent.
  dialog.form.inert = true;
  status(dialog, 'در حال ذخیرهٔ مشترک…');
  try {
    // A picture becomes pending once it is stored, so the save waits for that. A failure is
    // ignored here because it was reported where the picture was asked for.
    await dialog.keeping.catch(() => {});
    if (contentNeighbours.user()?.uid !== dialog.uid) throw new Error('account-changed');
    await applyFields(dialog);
    // Sends the revision the work began from, not the current one, so that a change made by
    // someone else meanwhile can be noticed.
    await commit(dialog.project, dialog.section, dialog.value, dialog.revision);
    dialog.complete = true;
    // The nonce limits this to the record this dialog wrote; a draft saved since then, from
    // another window for example, stays.
    drafts().clear(dialog.uid, dialog.pid, dialog.section, dialog.nonce || undefined);
    uiKit.closeModal();
    uiKit.toast(SAVED_TEXT);
  } catch (error) {
    // The dialog stays open with its fields usable again, and the draft written at the start is
    // still on the device.
    status(dialog, message(error));
    button.disabled = false;
    dialog.form.inert = false;
  }
}

/**
 * Opens the dialog of one section, from the stored draft if there is one and else from the shared
 * content. `chosen` and `sceneId` are ids or '__new' and matter for the board alone.
 */
export async function edit(project: TeamProject, section: TeamSection, chosen?: string, sceneId?: string): Promise<void> {
  if (!allowed(project, section)) {
    uiKit.toast(NOT_ALLOWED, { kind: 'error' });
    return;
  }
  const user = contentNeighbours.user();
  if (!user) throw Object.assign(new Error('sign-in-required'), { code: 'unauthenticated', status: 401 });
  // The owner's revision and conflicts are read from the workflow state further down, so this has
  // to come first.
  if (!ztIsCopy(project)) await ensure(project);
  const pid = pidOf(project);
  const draft = drafts().load(user.uid, pid, section);
  // A draft keeps its own revision even when the shared content has moved on. With the current
  // one, old text would pass the revision check and overwrite newer work.
  const revision = draft ? draft.revision : currentRevision(project, section);
  const value = draft ? ZVTeamMerge.clone(draft.value) : valuesFor(project, section);
  const state = ZVTeamWorkflow.states.get(project.id);
  // Conflict entries start with the section's name and a colon.
  const conflicted = !ztIsCopy(project) && Boolean(state?.conflicts.some((entry) => entry.startsWith(`${section}:`)));
  const shared = conflicted ? JSON.stringify(state?.server?.sections?.[section]?.value ?? null, null, 2) : '';
  // The shared JSON is shown as text inside <pre>, escaped by the template, never as markup.
  const compare = conflicted
    ? html`<details class="zv-team-compare"><summary>مشاهدهٔ نسخهٔ مشترک برای مقایسه</summary><pre style="max-height:200px;overflow:auto">${shared}</pre></details><p class="muted">فیلدهای زیر پیش‌نویس این دستگاه‌اند؛ ذخیره، انتخاب صریح شماست.</p>`
    : '';
  const body = html`<form data-zv-team-edit class="zv-team-edit">${compare}${fieldsOf(project, section, value)}<p class="muted" role="status" data-team-status></p><button type="submit" class="btn primary">ذخیره در پروژهٔ تیم</button></form>`;
  const backdrop = uiKit.openModal({ title: `ویرایش مشترک · ${sectionLabel(section)}`, body });
  const form = backdrop.querySelector<HTMLFormElement>('form[data-zv-team-edit]')!;
  const dialog: Dialog = { project, section, uid: user.uid, pid, revision, value, active: undefined, pending: null, pendingId: null, generation: 0, keeping: Promise.resolve(), nonce: '', complete: false, form };
  // Has to come before `choose`, which reads the selected shot. The scene is set after it, because
  // `choose` selects the scene that the shot is in now.
  if (chosen && section === 'board') setField(form, 'shot', chosen);
  choose(dialog);
  if (sceneId && section === 'board') {
    setField(form, 'scene', sceneId);
    setField(form, 'sceneHeading', list(value.scenes).find((scene) => scene.id === sceneId)?.heading);
  }
  // Comes last, so the shot and scene saved in a draft win over the ones asked for by the caller.
  if (draft) restore(dialog, draft);
  form.addEventListener('input', () => persist(dialog));
  form.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    // Runs before the persist below, so the draft records the newly chosen row and its values.
    if (target.name === 'shot' || target.name === 'day') choose(dialog);
    if (target.name === 'image') {
      const file = target.files?.[0];
      // keepPicture writes the draft itself once the picture is stored, which is why this branch
      // returns without doing so.
      if (file) keepPicture(dialog, file).catch(() => status(dialog, PICTURE_KEEP_FAILED));
      return;
    }
    persist(dialog);
  });
  const generate = form.querySelector<HTMLButtonElement>('[data-team-generate]');
  generate?.addEventListener('click', () => void makePicture(dialog, generate));
  form.querySelector('[data-team-add]')?.addEventListener('click', () => {
    const item = { id: crypto.randomUUID(), title: '', sec: section, done: false };
    // The item joins `value` right away: a restored draft then draws its row again, and
    // applyFields finds its id.
    (value.items = list(value.items)).push(item);
    form.querySelector('[data-team-items]')?.insertAdjacentHTML('beforeend', itemRow(item).toString());
    persist(dialog);
  });
  submits.set(form, () => void save(dialog, form.querySelector<HTMLButtonElement>('button[type=submit]')!));
}

/** The editor's own forms, answered before any other submit handler of the page sees them. */
const submits = new WeakMap<HTMLFormElement, () => void>();

function conflictSections(conflicts: string[]): string[] {
  // Entries such as `board:a` and `board:b` give a single `board`, so a section gets one row of
  // buttons however many conflicts it has.
  return [...new Set(conflicts.map((entry) => entry.split(':')[0] ?? ''))].filter(Boolean);
}

/** The conflict card put in last: only this function draws one, so the page need not be searched for it. */
let conflictCard: HTMLElement | null = null;

export function conflictUI(project: TeamProject): void {
  // A repaint may have thrown the card out of the page; it then counts as absent and is built
  // anew.
  const held = conflictCard?.isConnected ? conflictCard : null;
  const conflicts = ZVTeamWorkflow.states.get(project.id)?.conflicts ?? [];
  if (!conflicts.length) {
    held?.remove();
    return;
  }
  const signature = [project.id, ...conflicts].join('|');
  // Same project and same conflicts: the card is left alone, so repeated passes neither redraw it
  // nor cause further mutations.
  if (held?.dataset.teamConflicts === signature) return;
  const rows = conflictSections(conflicts).map((section) => html`<div class="zv-team-conflict-row"><button type="button" class="btn soft sm" data-team-review="${section}">بازبینی ${sectionLabel(section)}</button><button type="button" class="btn soft sm" data-team-take="${section}">${TAKE_SHARED}</button></div>`);
  const card = document.createElement('div');
  card.className = 'card zv-team-conflicts';
  card.setAttribute('role', 'status');
  card.dataset.teamConflicts = signature;
  // Put in after the paint: marked so a repaint that keeps the view keeps the card too, instead of
  // redrawing the view without it until the next pass puts it back.
  card.setAttribute('data-zv-deco', '');
  card.innerHTML = html`<p>${CONFLICT_TEXT}</p>${rows}`.toString();
  held?.remove();
  conflictCard = card;
  (document.querySelector('#main .view') ?? document.querySelector('main') ?? document.body).prepend(card);
}

/**
 * Settles a section's conflict in favour of the shared version, which replaces the owner's local
 * content for it.
 */
function takeShared(project: TeamProject, section: string): void {
  const state = ZVTeamWorkflow.states.get(project.id);
  if (!state) return;
  // The local content is put by first. Without room for that nothing is replaced, and the conflict
  // remains.
  if (!storeRecovery(project)) {
    uiKit.toast(NO_SPACE, { kind: 'error' });
    return;
  }
  if (section === 'metadata') {
    if (state.server) apply(project, {}, state.server.metadata);
  } else if (isTeamSection(section) && state.server?.sections?.[section]) {
    // Cloned so that later edits to the project do not reach into the server content held in the
    // state.
    apply(project, { [section]: ZVTeamMerge.clone(state.server.sections[section].value) });
  }
  // The colon keeps a section from matching another whose name merely begins the same way.
  state.conflicts = state.conflicts.filter((entry) => !entry.startsWith(`${section}:`));
  void teamSave.ztBgSave();
  conflictUI(project);
}

export function reviewMeta(project: TeamProject): void {
  const state = ZVTeamWorkflow.states.get(project.id);
  const shared = state?.server?.metadata?.targetMinutes ?? 0;
  // A missing length, or 0, is shown as 2 minutes; the field takes no value below 1.
  const own = Number((project as Data).targetMinutes) || 2;
  const body = html`<form data-team-meta><p>نسخهٔ مشترک: ${shared} دقیقه؛ پیش‌نویس این دستگاه در فیلد زیر است.</p><label>مدت فیلم (دقیقه)<input name="target" type="number" min="1" max="10000" required value="${own}"></label><p class="muted" role="status" data-team-status></p><button type="submit" class="btn primary">تأیید و ذخیره</button></form>`;
  const backdrop = uiKit.openModal({ title: 'بازبینی زمان پروژه', body });
  const form = backdrop.querySelector<HTMLFormElement>('form[data-team-meta]')!;
  submits.set(form, () => {
    const target = Number((form.elements.namedItem('target') as HTMLInputElement).value);
    void (async () => {
      try {
        // `sections` is empty, so no content goes along. The other metadata is sent as the project
        // holds it, with the confirmed minutes laid over it, against the metadata revision known
        // from the workflow state.
        const reply = await ZVTeamWorkflow.api({ pid: pidOf(project), action: 'publish', sections: {}, metadata: { ...metadata(project), targetMinutes: target }, metadataBaseRevision: state?.server?.metadataRevision ?? 0 });
        if (state) state.conflicts = state.conflicts.filter((entry) => !entry.startsWith('metadata:'));
        adopt(project, reply.content as never);
        uiKit.closeModal();
        conflictUI(project);
      } catch (error) {
        const line = form.querySelector('[data-team-status]');
        if (line) line.textContent = message(error);
      }
    })();
  });
}

function sectionOfPart(part: string): string {
  // Two parts of the stage bars, `shots` and `reg`, are edited in the one board dialog; other
  // names pass through unchanged.
  return part === 'shots' || part === 'reg' ? 'board' : part;
}

const current = () => projectWorkspace.currentProject() as TeamProject | undefined;

/** A member's write boxes, preset from the saved choice or the role and the sections the form opens. */
function writeBoxes(project: TeamProject, roots?: readonly Element[]): void {
  for (const box of addedMatches<HTMLElement>(document, roots, '[data-zt-access]')) {
    // A box that already has the fieldset is skipped, so a repeated pass neither doubles it nor
    // resets the ticks.
    if (box.querySelector('[data-team-writes]')) continue;
    const form = box.closest('form');
    const member = ztMember(project, form?.dataset.ztEdit || form?.dataset.id || '') as (ReturnType<typeof ztMember> & { writeAccess?: Record<string, boolean> }) | undefined;
    if (!member) continue;
    const open = [...box.querySelectorAll<HTMLInputElement>('input[data-sec]')].filter((input) => input.checked).map((input) => input.dataset.sec ?? '');
    const role = member.role || (form?.elements.namedItem('role') as HTMLInputElement | null)?.value;
    // A saved choice wins even if it allows no section. The role's defaults serve a member for
    // whom nothing has been saved.
    const preset = member.writeAccess ? TEAM_SECTIONS.filter((section) => member.writeAccess?.[section] === true) : ZVTeamWorkflow.defaults(role, open);
    box.insertAdjacentHTML('beforeend', html`<fieldset class="zt-access-stage" data-team-writes><legend>اجازهٔ ویرایش مشترک</legend>${TEAM_SECTIONS.map((section) => html`<label><input type="checkbox" data-write-sec="${section}"${raw(preset.includes(section) ? ' checked' : '')}> ${sectionLabel(section)}</label>`)}</fieldset>`.toString());
  }
}

/**
 * The editor's marks on the page: the shared-edit links of a copy's parts, an owner's conflict card
 * and write boxes. After a paint only what it brought in (`roots`) is looked at; the whole page
 * when no roots are given, as the content loop does now and then.
 */
export function inject(roots?: readonly Element[]): void {
  if (!contentNeighbours.state() || !contentNeighbours.user()) return;
  const project = current();
  if (!project) return;
  if (ztIsCopy(project)) {
    for (const bar of addedMatches<HTMLElement>(document, roots, '[data-zt-part]')) {
      // `team_o_p1:prod:shots` has `shots` as its third piece, which gives the section `board`.
      const section = sectionOfPart((bar.dataset.ztPart ?? '').split(':')[2] ?? '');
      const summary = bar.querySelector('summary');
      if (!summary || !isTeamSection(section) || !allowed(project, section) || summary.querySelector('[data-team-edit-link]')) continue;
      summary.insertAdjacentHTML('beforeend', html`<button type="button" class="btn soft sm" data-team-edit-link="${section}">ویرایش مشترک</button>`.toString());
    }
    // Conflicts and write boxes concern the owner's project, so a copy stops here.
    return;
  }
  conflictUI(project);
  writeBoxes(project, roots);
}

/**
 * Listens on the window in the capture phase, ahead of the handlers further down the page. The
 * editor's own buttons are tried first, then the board actions of a copy.
 */
function onClick(event: MouseEvent): void {
  const target = event.target as HTMLElement | null;
  const project = current();
  if (!target || !project) return;
  const link = target.closest<HTMLElement>('[data-team-edit-link]');
  if (link && ztIsCopy(project)) {
    // The button sits inside a summary, where a click would also open or close the section.
    event.preventDefault();
    event.stopPropagation();
    ZVTeamWorkflow.edit(project, link.dataset.teamEditLink as TeamSection).catch((error: unknown) => uiKit.toast(message(error), { kind: 'error' }));
    return;
  }
  const review = target.closest<HTMLElement>('[data-team-review]');
  if (review && !ztIsCopy(project)) {
    const section = review.dataset.teamReview ?? '';
    if (section === 'metadata') reviewMeta(project);
    else if (isTeamSection(section)) ZVTeamWorkflow.edit(project, section).catch((error: unknown) => uiKit.toast(message(error), { kind: 'error' }));
    return;
  }
  const take = target.closest<HTMLElement>('[data-team-take]');
  if (take && !ztIsCopy(project)) {
    takeShared(project, take.dataset.teamTake ?? '');
    return;
  }
  const action = target.closest<HTMLElement>('[data-a]');
  const name = action?.dataset.a ?? '';
  // Left to the page: actions on an owner's own project, outside the project view, inside a
  // dialog, or under a name not in the set.
  if (!action || !ztIsCopy(project) || changeRoad.store.view !== 'project' || action.closest('.modal') || !BOARD_ACTIONS.has(name)) return;
  // Without write access the copy guard answers, and its text says who owns the content.
  if (!allowed(project, 'board')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const scenes = list((project as Data).scenes);
  // `data-scene` is tried first because `data-id` can be the id of a shot, as it is for
  // 'shot:edit'.
  const scene = scenes.find((entry) => entry.id === (action.dataset.scene || action.dataset.id));
  // A scene is edited by way of its shots, so 'scene:edit' opens the first one, or a new shot if
  // the scene has none.
  const shot = name === 'shot:edit' ? action.dataset.id : name === 'scene:edit' ? text(list(scene?.shots)[0]?.id) || '__new' : '__new';
  // An unknown scene gives an empty text, which `edit` treats as no choice and leaves to the
  // shot's own scene.
  const sceneId = name === 'scene:new' ? '__new' : text(scene?.id);
  ZVTeamWorkflow.edit(project, 'board', shot, sceneId).catch((error: unknown) => uiKit.toast(message(error), { kind: 'error' }));
}

/**
 * Takes a picture chosen directly on a copy's board and sends it straight to the shared project,
 * without a dialog or a draft.
 */
function onPicture(event: Event): void {
  const input = event.target as HTMLInputElement | null;
  const project = current();
  if (!input?.matches?.('input[data-sb-img]') || !project || !ztIsCopy(project)) return;
  // Later handlers must not see the event, since they would put the picture into the local copy
  // alone.
  event.stopImmediatePropagation();
  if (!allowed(project, 'board')) {
    // Emptied because picking the same file again would otherwise fire no change event.
    input.value = '';
    uiKit.toast(NO_PICTURE_RIGHT, { kind: 'error' });
    return;
  }
  const file = input.files?.[0];
  const value = valuesFor(project, 'board');
  const shot = list(value.scenes).flatMap((scene) => list(scene.shots)).find((entry) => entry.id === input.dataset.id);
  if (!file || !shot) return;
  // Read together with `value` and before the upload, so the commit names the revision this
  // content was taken at and not one that arrived during the wait.
  const revision = currentRevision(project, 'board');
  uiKit.toast('در حال فرستادن تصویر به پروژه…');
  void (async () => {
    try {
      shot.img = await preview(project, file);
      await commit(project, 'board', value, revision);
      uiKit.toast('تصویر در پروژهٔ مشترک ذخیره شد.');
    } catch (error) {
      uiKit.toast(message(error), { kind: 'error' });
    }
  })();
}

function onSubmit(event: SubmitEvent): void {
  const form = event.target as HTMLFormElement | null;
  // Forms registered by this module are handled entirely here. Other forms go on to the page, and
  // one holding write boxes also has its ticks saved below.
  const own = form ? submits.get(form) : undefined;
  if (own) {
    event.preventDefault();
    event.stopImmediatePropagation();
    own();
    return;
  }
  const project = current();
  const writes = form?.querySelector?.('[data-team-writes]');
  if (!form || !writes || !project || ztIsCopy(project)) return;
  // Read at once, because the form may be gone by the time the timer runs.
  const chosen = Object.fromEntries([...writes.querySelectorAll<HTMLInputElement>('input[data-write-sec]')].map((input) => [input.dataset.writeSec ?? '', input.checked]));
  const crewId = form.dataset.ztEdit || form.dataset.id || '';
  // Waits so that the page's own submit handling can run first. Project and member are then looked
  // up again, as that handling may have replaced the objects.
  setTimeout(() => {
    const again = current();
    const member = again ? (ztMember(again, crewId) as (ReturnType<typeof ztMember> & { writeAccess?: Record<string, boolean> }) | undefined) : undefined;
    if (!again || !member) return;
    member.writeAccess = chosen;
    (again as Data)._u = Date.now();
    changeRoad.touched(again as never);
    void changeRoad.commitChange('اجازهٔ ویرایش ذخیره شد.');
  }, 60);
}

let observerFrame = 0;
function install(): void {
  // The buttons here open the dialog through the workflow object, so this has to be set before one
  // of them is used.
  ZVTeamWorkflow.edit = edit;
  window.addEventListener('click', onClick, true);
  document.addEventListener('change', onPicture, true);
  // On the window, so the page's own submit handling on the document never sees the editor's forms.
  window.addEventListener('submit', onSubmit, true);
  // One inject per animation frame however many mutations a paint makes; inject itself is idempotent.
  let added: Element[] = [];
  new MutationObserver((records) => {
    if (onlyDrawnApart(records)) return;
    // Collected before the frame check, so that elements arriving while a frame is already waiting
    // are not lost.
    added.push(...addedRoots(records));
    if (observerFrame) return;
    observerFrame = requestAnimationFrame(() => {
      observerFrame = 0;
      // Elements taken out of the page again before the frame ran are dropped.
      const roots = added.filter((root) => root.isConnected);
      added = [];
      // What inject adds is itself a mutation and can lead to one more pass; that pass finds the
      // marks in place, so it does not go on.
      inject(roots);
    });
  }).observe(document.documentElement, { childList: true, subtree: true });
}

export const contentEditor = { install, inject, edit, conflictUI, reviewMeta, isChecklistSection };
