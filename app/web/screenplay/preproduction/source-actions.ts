// «ایده و منابع»: text sources added, read, edited and deleted; an idea proposed by AI; and the
// visual references (characters, places, costume, look, light) the storyboard pictures follow.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, uid } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { mediaStore } from '../../core/media/media-module';
import { uiKit } from '../../core/ui/ui-kit';
import { kindName, REF_KINDS, type VisualReference } from '../film/film-model';
import { parse } from '../model/document';
import { DUDevavovuri } from '../model/screenplay-model';
import { dropMedia, screenplayPageNeighbours } from '../page/actions';
import { asScreenplay, spAddSource, spImport, spSave, spTarget } from '../page/runtime';
import { withTimeout } from '../writing/from-idea';
import { AI_OFF } from '../writing/writing-jobs';
import { faNum } from '../shared/digits';
import { FILM_ACTION, ZVFilmOpen } from './film-view';
import { filmActionNeighbours } from './shot-actions';

/**
 * The same constants are written into the data-a attributes of the dialogs below and used as keys
 * of sourceActions at the end, so a button and its handler stay matched when a value changes.
 */
export const SOURCE_ACTION = {
  save: 'zvSrc:save',
  aiIdea: 'zvSrc:aiIdea',
  refEdit: 'zvRef:edit',
  refSave: 'zvRef:save',
  refDelete: 'zvRef:del',
} as const;

/**
 * Handed to withTimeout around the AI call in proposeIdea: 60000 ms is one minute.
 */
const IDEA_LIMIT_MS = 60000;
const current = (): Project | null => screenplayPageNeighbours.currentProject() ?? null;
/**
 * A missing or empty id gives undefined without a search. saveSource relies on this to tell a new
 * text from an edited one.
 */
const sourceOf = (project: Project, id: string | undefined) => (id ? (asScreenplay(project).sources ?? []).find((source) => source.id === id) : undefined);
/**
 * Reading can also write: when project.refs is not an array, an empty one is put on the project
 * and returned. That is why saveRef can push onto the result and have the new entry land in the
 * project.
 */
const refsOf = (project: Project): VisualReference[] => (Array.isArray(project.refs) ? (project.refs as VisualReference[]) : (project.refs = []));
/**
 * An action target need not be a DOM element, so closest is tested first. Callers treat null as
 * nothing to save.
 */
const boxOf = (element: ActionTarget, selector: string): HTMLElement | null =>
  typeof (element as HTMLElement).closest === 'function' ? (element as HTMLElement).closest<HTMLElement>(selector) : null;

/**
 * Both editors carry a hidden .form-error line for this. An empty text hides the line again.
 */
function showError(box: HTMLElement, text: string): void {
  const line = box.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  line.textContent = text;
  line.hidden = !text;
}

/**
 * The save button here has no data-id, and that absence makes saveSource add a source instead of
 * editing one.
 */
function addDialog(): void {
  uiKit.openModal({
    title: html`${uiKit.icon('plus')} افزودن متن`,
    cls: 'small',
    body: html`<div class="zv-src-editor"><label class="field"><span>نام</span><input name="name" autocomplete="off" placeholder="مثلا: یادداشت تحقیق"></label><label class="field"><span>متن</span><textarea name="text" rows="10" dir="auto" placeholder="متن را این‌جا بچسبان یا بنویس"></textarea></label><p class="form-error" role="alert" hidden></p><div class="row"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${SOURCE_ACTION.save}">${uiKit.icon('check')} افزودن</button></div></div>`,
  });
}

/**
 * Uses the same wrapper class and field names as addDialog, so saveSource can read either dialog;
 * the data-id on the save button marks this one as an edit. An id that matches no source opens
 * nothing.
 */
function viewDialog(element: ActionTarget): void {
  const project = current();
  const source = project ? sourceOf(project, element.dataset.id) : undefined;
  if (!source) return;
  uiKit.openModal({
    title: html`${uiKit.icon(source.kind === 'file' ? 'clip' : 'doc')} ${source.name || 'منبع'}`,
    wide: true,
    body: html`<div class="zv-src-editor"><label class="field"><span>نام</span><input name="name" value="${source.name}" autocomplete="off"></label><label class="field full"><span>متن</span><textarea name="text" rows="16" dir="auto">${source.text}</textarea></label><p class="form-error" role="alert" hidden></p><div class="row"><button type="button" class="btn ghost" data-a="modal:close">بستن</button><button type="button" class="btn primary" data-a="${SOURCE_ACTION.save}" data-id="${source.id}">${uiKit.icon('check')} ذخیره</button></div></div>`,
  });
}

function saveSource(element: ActionTarget): void {
  const project = current();
  const box = boxOf(element, '.zv-src-editor');
  if (!project || !box) return;
  const name = box.querySelector<HTMLInputElement>('[name="name"]')?.value.trim() ?? '';
  const text = box.querySelector<HTMLTextAreaElement>('[name="text"]')?.value.trim() ?? '';
  // The text is required and the name is not. Both were trimmed, so a text of spaces counts as
  // empty, and the dialog stays open with the message.
  if (!text) {
    showError(box, 'متنی وارد نشده.');
    return;
  }
  const existing = sourceOf(project, element.dataset.id);
  uiKit.closeModal();
  if (existing) {
    // A blank name keeps the old one, while the text is replaced whole.
    existing.name = name || existing.name;
    existing.text = text;
    existing._u = Date.now();
    void spSave(project, 'منبع ذخیره شد.');
    return;
  }
  // A whole screenplay pasted here becomes the screenplay, not one more source.
  if (parse(text).isScreenplay) {
    // Just new text gets this far, because an edit has returned above. A screenplay typed into an
    // existing source therefore stays a source.
    spImport(project, text);
    ZVFilmOpen(project, 'script');
    return;
  }
  spAddSource(project, text, { name, idea: false });
  void spSave(project, 'به منابع اضافه شد.');
}

/**
 * The source is looked up before the question so that its name can be shown, and nothing changes
 * until the user agrees.
 */
async function deleteSource(element: ActionTarget): Promise<void> {
  const project = current();
  const source = project ? sourceOf(project, element.dataset.id) : undefined;
  if (!project || !source) return;
  if (!(await uiKit.ask(`منبع «${source.name || 'متن'}» حذف شود؟`, { ok: 'حذف', danger: true }))) return;
  const target = asScreenplay(project);
  // The list is read again after the question, so a source added to this project while the dialog
  // was open is kept.
  target.sources = (target.sources ?? []).filter((entry) => entry.id !== source.id);
  const script = target.script as { mid?: string } | null | undefined;
  // The script may point at the same media as the source it came from. If both hold mid "a", the
  // media stays for the script; if the script holds "b" or nothing, the source's media is dropped.
  if (source.mid && script?.mid !== source.mid) dropMedia(source.mid);
  await spSave(project);
}

const IDEA_SYSTEM = 'تو ایده‌پرداز فیلم کوتاه و مستند هستی. یک ایدهٔ تصویری، روشن و قابل ساخت در چند جمله می‌نویسی.';
const IDEA_SCHEMA = { type: 'object', properties: { idea: { type: 'string' } }, required: ['idea'] };

/** The idea request's user text, from what the project already knows. */
export function ideaUserText(project: Project): string {
  // The title line and the closing duration line are written for any project, and the lines
  // between depend on what is filled in. A project with just a title and a logline gives three
  // lines.
  const lines = [`پروژه: ${project.title ?? ''}`];
  // Null, undefined and blank values add no line, so the AI is not shown a label with nothing
  // after it.
  const add = (label: string, value: unknown) => {
    const text = String(value ?? '').trim();
    if (text) lines.push(`${label}${text}`);
  };
  add('نوع: ', project.type);
  add('کارفرما: ', project.client);
  add('بریف: ', project.desc);
  add('لاگ‌لاین: ', project.logline);
  add('خلاصه: ', project.synopsis);
  // The label asks the AI to complete this idea, so the text must be current by now; proposeIdea
  // copies the page's field into the project first.
  add('ایدهٔ فعلی (کامل‌ترش کن): ', asScreenplay(project).idea?.text);
  lines.push(`مدت فیلم: ${faNum(DUDevavovuri.clock(spTarget(project)))}. ایده متناسب همین مدت باشد. فارسی بنویس.`);
  return lines.join('\n');
}

async function proposeIdea(element: ActionTarget): Promise<void> {
  const project = current();
  if (!project) return;
  // Checked before the job starts and the button is disabled, so this early return has nothing to
  // undo.
  if (!filmActionNeighbours.aiReady()) {
    uiKit.toast(AI_OFF, { kind: 'error' });
    return;
  }
  // The id sits inside a quoted attribute selector; CSS.escape keeps a quote or backslash in it
  // from breaking the query.
  const field = document.querySelector<HTMLTextAreaElement>(`[data-zv-sp-idea="${CSS.escape(project.id)}"]`);
  // What the user has typed may be ahead of the record. Copying it in lets ideaUserText send it,
  // and lets the check after the answer see that an idea already exists.
  if (field) asScreenplay(project).idea = { text: field.value, _u: Date.now() };
  const job = filmActionNeighbours.startJob('پیشنهاد ایده', project.id);
  const button = element instanceof HTMLButtonElement ? element : null;
  if (button) button.disabled = true;
  // Stays false for a failure at any step before the idea is in the record, and the finally block
  // passes it to job.end.
  let ok = false;
  try {
    const answer = await withTimeout(filmActionNeighbours.aiJSON({ name: 'filmIdea', system: IDEA_SYSTEM, user: ideaUserText(project), schema: IDEA_SCHEMA, maxTokens: 1200 }), IDEA_LIMIT_MS);
    const idea = String(answer?.idea ?? '').trim();
    // Thrown, not returned, so that an empty answer takes the same path as a failed call: one
    // toast from the catch, then the job is ended.
    if (!idea) throw new Error('هوش مصنوعی ایده‌ای برنگرداند.');
    // A merge during the wait may have replaced the project's record: write into the one there now.
    const live = changeRoad.findRecord<Project>('projects', project.id);
    if (!live) throw new Error('این پروژه در این فاصله حذف شد؛ ایده ثبت نشد.');
    const target = asScreenplay(live);
    const now = Date.now();
    // The proposal fills an idea that is missing or blank. If the live record already has one, the
    // proposal becomes a text source beside it, so the user's own words are not overwritten.
    if (!target.idea?.text?.trim()) target.idea = { text: idea, _u: now };
    else (target.sources ??= []).push({ id: uid(), kind: 'text', name: 'ایدهٔ پیشنهادی هوش مصنوعی', text: idea, mid: '', mime: '', at: now, _u: now });
    ok = true;
    await spSave(live, 'ایدهٔ پیشنهادی اضافه شد.');
  } catch (error) {
    const bag = error as { zvCancel?: boolean; timeout?: boolean; message?: string };
    // A cancel is silent because the user asked for it. A timeout is recognised by its flag or by
    // the message "timeout" and gets its own wording; other errors show their message, or the
    // thrown value itself when it has none.
    if (!bag?.zvCancel) uiKit.toast(bag?.timeout || bag?.message === 'timeout' ? 'هوش مصنوعی به‌موقع جواب نداد.' : String(bag?.message ?? error), { kind: 'error' });
  } finally {
    job.end(ok);
    // The page may have been redrawn during the wait, and a button no longer in the document is
    // left alone.
    if (button?.isConnected) button.disabled = false;
  }
}

function refDialog(element: ActionTarget): void {
  const project = current();
  if (!project) return;
  // The entry.id test matters: for a new reference the dataset id may be undefined, and without
  // the test an entry lacking an id would match it and be opened for editing.
  const ref = refsOf(project).find((entry) => entry.id && entry.id === element.dataset.id);
  const kind = String(ref?.kind ?? 'character');
  const options = REF_KINDS.map((entry) => html`<option value="${entry.id}"${entry.id === kind ? html` selected` : ''}>${entry.label}</option>`);
  uiKit.openModal({
    title: html`${uiKit.icon('image')} ${ref ? 'ویرایش رفرنس' : 'رفرنس تازه'}`,
    cls: 'small',
    body: html`<div class="zv-ref-editor"><label class="field"><span>نوع</span><select name="kind">${options}</select></label><label class="field"><span>نام</span><input name="name" value="${String(ref?.name ?? '')}" autocomplete="off" placeholder="مثلا: سارا یا کافهٔ قدیمی"></label><label class="field"><span>توضیح ظاهری</span><textarea name="note" rows="3" dir="auto" placeholder="مثلا: زن سی‌ساله، پالتوی قرمز، موی کوتاه">${String(ref?.note ?? '')}</textarea></label><p class="muted">نام شخصیت یا مکان را همان‌طور بنویس که در فیلمنامه آمده تا در شات‌های خودش به کار برود.</p><label class="field"><span>عکس (اختیاری)</span><input type="file" name="photo" accept="image/*"></label><p class="form-error" role="alert" hidden></p><div class="row"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${SOURCE_ACTION.refSave}" data-id="${ref?.id ?? ''}">${uiKit.icon('check')} ذخیره</button></div></div>`,
  });
}

async function saveRef(element: ActionTarget): Promise<void> {
  const project = current();
  const box = boxOf(element, '.zv-ref-editor');
  if (!project || !box) return;
  const name = box.querySelector<HTMLInputElement>('[name="name"]')?.value.trim() ?? '';
  const note = box.querySelector<HTMLTextAreaElement>('[name="note"]')?.value.trim() ?? '';
  const kind = box.querySelector<HTMLSelectElement>('[name="kind"]')?.value || 'other';
  const file = box.querySelector<HTMLInputElement>('[name="photo"]')?.files?.[0];
  // Any one of the three is enough, so a photo alone makes a valid reference.
  if (!name && !note && !file) {
    showError(box, 'نام، توضیح یا عکس را وارد کن.');
    return;
  }
  const button = element instanceof HTMLButtonElement ? element : null;
  // The dialog stays open while the photo is compressed and stored, so a second press could save
  // the reference twice. The button is not enabled again because the dialog closes on both
  // outcomes.
  if (button) button.disabled = true;
  let mid = '';
  if (file) {
    try {
      // Starts as the chosen file, so a failed compression still leaves a picture to store.
      let blob: Blob = file;
      try {
        blob = (await mediaStore.compressImage(file, 1280, 0.84)).blob;
      } catch {
        blob = file;
      }
      mid = (await mediaStore.saveMedia(blob, 'image', { ext: 'jpg', ref: 1 })).id;
    } catch {
      // A failed photo does not cost the user the typed fields: mid stays empty and the save goes
      // on.
      uiKit.toast('عکس ذخیره نشد؛ بقیهٔ رفرنس ذخیره می‌شود.', { kind: 'error' });
    }
  }
  uiKit.closeModal();
  const now = Date.now();
  // Looked up after the photo work, so the entry is matched against the project's list as it
  // stands now.
  const refs = refsOf(project);
  const existing = refs.find((entry) => entry.id && entry.id === element.dataset.id);
  // Without a new photo mid is empty, and the entry keeps its earlier one: '' || 'm1' gives 'm1'.
  // Object.assign changes the entry in place, leaving its id and at untouched.
  if (existing) Object.assign(existing, { name, note, kind, mid: mid || existing.mid || '', _u: now });
  else refs.push({ id: uid(), kind, name, note, mid, at: now, _u: now });
  await spSave(project, 'رفرنس ذخیره شد.');
}

async function deleteRef(element: ActionTarget): Promise<void> {
  const project = current();
  if (!project) return;
  const refs = refsOf(project);
  const ref = refs.find((entry) => entry.id && entry.id === element.dataset.id);
  if (!ref) return;
  if (!(await uiKit.ask(`رفرنس «${String(ref.name || kindName(ref.kind))}» حذف شود؟`, { ok: 'حذف', danger: true }))) return;
  // Compared by object and not by id, so exactly the entry named in the question goes.
  project.refs = refs.filter((entry) => entry !== ref);
  await spSave(project);
}

/**
 * Maps action names to handlers, joining the names owned by the film view with those of
 * SOURCE_ACTION. The asynchronous handlers hand their promise back, so whoever runs an action can
 * wait for it.
 */
export const sourceActions: Record<string, (element: ActionTarget) => unknown> = {
  [FILM_ACTION.sourceAdd]: () => addDialog(),
  [FILM_ACTION.sourceView]: viewDialog,
  [FILM_ACTION.sourceDelete]: (element) => deleteSource(element),
  [SOURCE_ACTION.save]: saveSource,
  [SOURCE_ACTION.aiIdea]: (element) => proposeIdea(element),
  [SOURCE_ACTION.refEdit]: refDialog,
  [SOURCE_ACTION.refSave]: (element) => saveRef(element),
  [SOURCE_ACTION.refDelete]: (element) => deleteRef(element),
};
