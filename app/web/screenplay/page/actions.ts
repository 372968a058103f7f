// The screenplay page's own handlers: paste and edit, versions and their restore, delete, the scene
// tools without AI, the stop notice's dismiss, the prints, and the upload that routes a file's text.
import { dateTimeText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { printKit } from '../../core/print/print-preview';
import { esc, html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { parse, serialize, type ScreenplayDocument, type ScreenplayScene } from '../model/document';
import { html as layout, PRINT_CSS } from '../model/layout';
import { DUDevavovuri, moveScene, removeScene } from '../model/screenplay-model';
import { estimate } from '../model/timing';
import { fixPersian } from '../persian/fix-persian';
import { faNum } from '../shared/digits';
import { SP_ACTION } from './names';
import {
  asScreenplay,
  spAssemble,
  spDoc,
  spImport,
  spSave,
  spSnapshot,
  spStale,
  spTarget,
  spVersions,
  spWrite,
  typedHeading,
  ZVFilmStop,
  type ScreenplayScript,
} from './runtime';

/** The project open in the workspace; none until the workspace is installed. */
export const screenplayPageNeighbours = {
  // With no project the handlers return early, so a click before this is replaced does nothing.
  currentProject(): Project | undefined {
    return undefined;
  },
};

/**
 * Goes through the object on each call, so a replaced currentProject takes effect at once, and a
 * second call after an await gives the project held by then.
 */
const current = (): Project | undefined => screenplayPageNeighbours.currentProject();

// ---- Paste and edit ----

export function spEditor(project: Project, { paste }: { paste: boolean }): void {
  const text = paste ? '' : (asScreenplay(project).script?.text ?? '');
  uiKit.openModal({
    title: paste ? 'چسباندن فیلمنامه یا طرح' : 'ویرایش فیلمنامه',
    wide: true,
    body: html`<div class="zv-sp-editor"><p class="muted">قالب: سرصحنه در یک خط (مثل «داخلی. خودرو — صبح»)، بین بخش‌ها یک خط خالی، نام شخصیت در یک خط و دیالوگ درست زیرش.</p><textarea name="text" rows="18" dir="auto" aria-label="متن فیلمنامه">${text}</textarea><p class="form-error" role="alert" hidden></p><div class="row"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${SP_ACTION.save}" data-paste="${paste ? '1' : ''}">${paste ? 'وارد کردن' : 'ذخیره'}</button></div></div>`,
  });
}

/**
 * Shows the message as a toast in every case, and also inside the dialog when it has an error
 * line. It returns nothing, so callers can leave with `return refuse(...)`.
 */
function refuse(dialog: Element | null, message: string): void {
  const line = dialog?.querySelector<HTMLElement>('.form-error');
  if (line) {
    line.textContent = message;
    line.hidden = false;
  }
  uiKit.toast(message, { kind: 'error' });
}

/** Checks before it closes: a refused text stays in the dialog with its error, nothing typed is lost. */
export function saveEditor(element: ActionTarget): void {
  const project = current();
  const button = element as HTMLElement;
  // The target may not be a real element, hence the check for closest. Without a dialog the text
  // falls back to empty and is refused below.
  const dialog = typeof button.closest === 'function' ? button.closest('.zv-sp-editor') : null;
  const text = dialog?.querySelector<HTMLTextAreaElement>('textarea[name="text"]')?.value ?? '';
  if (!project) return;
  if (!text.trim()) return refuse(dialog, 'متنی وارد نشده.');
  // Pasted text needs no heading check: spImport files text without headings as the idea or a
  // source, so closing the dialog first loses nothing.
  if (element.dataset.paste) {
    uiKit.closeModal();
    spImport(project, text);
    return;
  }
  // An edit replaces the screenplay itself, so text without a heading is turned away here, while
  // the dialog is still open.
  const doc = parse(text);
  if (!doc.isScreenplay) return refuse(dialog, 'سرصحنه‌ای پیدا نشد؛ هر صحنه باید با «داخلی.» یا «خارجی.» شروع شود.');
  uiKit.closeModal();
  const target = asScreenplay(project);
  const before = target.script ?? null;
  // Has to run before target.script is assigned, because spSnapshot is given no text and files
  // what the project holds at that moment. Saving an untouched text adds no version.
  if (before?.text?.trim() && before.text !== text) spSnapshot(project, 'قبل از ویرایش دستی');
  // Spreading the earlier script keeps its other fields, such as the name and the uploaded file's
  // mid; the defaults serve only a project that had no script.
  target.script = {
    ...(before ?? { name: 'فیلمنامه', mime: 'text/plain', addedAt: Date.now() }),
    text: serialize(doc),
    size: text.length,
    zvClean: 2,
    manual: Date.now(),
  };
  ZVFilmStop.clear(project.id, 'script');
  void spSave(project, 'فیلمنامه ذخیره شد.');
}

// ---- Versions ----

export function showVersions(): void {
  const project = current();
  if (!project) return;
  const versions = spVersions(project);
  // The index written on each button is what restoreVersion uses to look the version up again, so
  // the rows must stay in the order spVersions returns.
  const rows = versions.map((version, index) => {
    // Scene count and running time are worked out from the version's text each time the dialog
    // opens.
    const doc = parse(version.text);
    const when = dateTimeText(version.at);
    return html`<li class="zv-sp-version"><span>${version.label || 'نسخه'} <span class="muted">${when} · ${faNum(doc.scenes.length)} صحنه · حدود ${DUDevavovuri.clock(estimate(doc).seconds)}</span></span><button type="button" class="btn soft sm" data-a="${SP_ACTION.restore}" data-i="${index}">برگرداندن</button></li>`;
  });
  uiKit.openModal({
    title: 'نسخه‌های قبلی فیلمنامه',
    cls: 'small',
    body: versions.length
      ? html`<p class="muted">روی همین دستگاه نگه داشته می‌شوند (۶ نسخهٔ آخر).</p><ul class="zv-sp-versions">${rows}</ul>`
      : html`<p class="muted">نسخه‌ای نگه داشته نشده.</p>`,
  });
}

export function restoreVersion(element: ActionTarget): void {
  const project = current();
  if (!project) return;
  // Read before the snapshot below, which puts a new entry at index 0. With i = 0, looking it up
  // afterwards would return the current text and restore nothing. A missing index becomes NaN and
  // finds no version.
  const version = spVersions(project)[Number(element.dataset.i)];
  if (!version) return;
  uiKit.closeModal();
  spSnapshot(project, 'قبل از برگرداندن نسخهٔ قبلی');
  const target = asScreenplay(project);
  const before = target.script ?? null;
  // Only the text goes back; name, mid and the other fields stay those of the present script. The
  // new manual time marks the result as a hand edit.
  target.script = { ...(before ?? { name: 'فیلمنامه', mime: 'text/plain', addedAt: Date.now() }), text: version.text, zvClean: 2, manual: Date.now() };
  void spSave(project, 'نسخهٔ قبلی برگردانده شد.');
}

// ---- Delete ----

/** Removes a media record nothing points to any more. */
export function dropMedia(mid: string | undefined): void {
  const state = changeRoad.store.S;
  if (mid && state && Array.isArray(state.media)) state.media = state.media.filter((record) => record.id !== mid);
}

export async function deleteScript(): Promise<void> {
  const project = current();
  if (!project || !asScreenplay(project).script) return;
  const yes = await uiKit.ask('کل فیلمنامه پاک شود؟ ایده، منابع، شات‌لیست و استوری‌بورد سر جایشان می‌مانند و متن فعلی در «نسخه‌های قبلی» نگه داشته می‌شود.', { ok: 'پاک کردن فیلمنامه', danger: true });
  // Looked up again: a merge from another device may have replaced the project while the question was open.
  const held = current();
  // Comparing ids covers both a project closed during the question and another one opened in its
  // place; a merged copy with the same id passes.
  if (!yes || held?.id !== project.id) return;
  const target = asScreenplay(held);
  // Checked a second time because the replaced project may no longer have a script.
  if (!target.script) return;
  // The snapshot needs the script still in place, so it comes before the null below.
  spSnapshot(held, 'قبل از حذف');
  ZVFilmStop.clear(held.id, 'script');
  // Saved now, as the next line removes the only place it is read from; the media record goes
  // after the script has let go of it.
  const mid = target.script?.mid;
  target.script = null;
  // This holds the hash of the text the shot list was made from, so it is cleared along with that
  // text.
  target.shotsScriptHash = '';
  dropMedia(mid);
  void spSave(held, 'فایل فیلمنامه حذف شد.');
}

// ---- Scene tools ----

const sceneAt = (doc: ScreenplayDocument, k: number): ScreenplayScene | undefined => (Number.isInteger(k) ? doc.scenes[k] : undefined);

function newSceneDialog(doc: ScreenplayDocument): void {
  // Text without headings counts as zero scenes, which leaves 'first' as the only place and
  // selects it.
  const count = doc.isScreenplay ? doc.scenes.length : 0;
  // Each value is the index the new scene will take. With two scenes the choices are 1, 2 and 0,
  // and 2 is preselected, so by default the scene goes to the end.
  const places = [
    ...doc.scenes.slice(0, count).map((_scene, index) => html`<option value="${index + 1}"${raw(index === count - 1 ? ' selected' : '')}>بعد از صحنهٔ ${faNum(index + 1)}</option>`),
    html`<option value="0"${raw(count ? '' : ' selected')}>اول فیلمنامه</option>`,
  ];
  uiKit.openModal({
    title: 'صحنهٔ تازه',
    cls: 'small',
    body: html`<form class="zv-sp-scene-form" data-zv-scene-form><label class="field"><span>سرصحنه</span><input name="heading" required placeholder="داخلی. آشپزخانه — شب" autocomplete="off"></label><label class="field"><span>اتفاق این صحنه</span><textarea name="text" rows="4" dir="auto" placeholder="چه اتفاقی می‌افتد؟ (با «نوشتن با هوش مصنوعی» کامل نوشته می‌شود)"></textarea></label><label class="field"><span>جای صحنه</span><select name="at">${places}</select></label><p class="form-error" role="alert" hidden></p><div class="row"><button type="button" class="btn soft" data-a="${SP_ACTION.sceneAdd}" data-ai="1">${uiKit.icon('sparkles')} نوشتن با هوش مصنوعی</button><button type="button" class="btn primary" data-a="${SP_ACTION.sceneAdd}">افزودن</button></div></form>`,
  });
}

/**
 * Runs every scene tool from one action, told apart by data-op. Adding and rewriting only open a
 * dialog here, moving writes at once, and deleting asks first.
 */
export async function sceneTool(element: ActionTarget): Promise<void> {
  const project = current();
  if (!project) return;
  const op = element.dataset.op;
  // Controls may carry the index as data-i or data-k; with neither, k is NaN and the tools that
  // need a scene do nothing.
  const k = Number(element.dataset.i ?? element.dataset.k);
  // spDoc hands out a copy of its own, so moving or removing scenes in it changes nothing until
  // spWrite stores it.
  const doc = spDoc(project);
  // Comes before the isScreenplay check because a first scene can be added to text that has no
  // headings yet.
  if (op === 'add') return newSceneDialog(doc);
  if (!doc.isScreenplay) return;
  if (op === 'up' || op === 'down') {
    // moveScene changes doc and tells whether it could. Moving scene 0 up fails, so nothing is
    // written and no version is filed.
    if (moveScene(doc, k, op === 'up' ? -1 : 1)) spWrite(project, doc, 'قبل از جابه‌جایی صحنه');
    return;
  }
  const scene = sceneAt(doc, k);
  if (!scene) return;
  if (op === 'del') {
    const yes = await uiKit.ask(`صحنهٔ ${faNum(k + 1)} («${scene.heading}») حذف شود؟ متن قبلی در «نسخه‌های قبلی» می‌ماند.`, { ok: 'حذف صحنه', danger: true });
    // The scene is found again in the project held now, as in the script's deletion.
    const held = current();
    if (!yes || held?.id !== project.id) return;
    const heldDoc = spDoc(held);
    // The index was chosen before the question and may now point elsewhere. If a merge put a new
    // scene on top, index 0 has another heading and nothing is deleted. removeScene stands last
    // because it changes heldDoc.
    if (sceneAt(heldDoc, k)?.heading !== scene.heading || !removeScene(heldDoc, k)) return;
    spWrite(held, heldDoc, 'قبل از حذف صحنه', {}, 'صحنه حذف شد.');
    return;
  }
  // Only collects the note; the rewrite belongs to the sceneRedo action, which gets the scene's
  // index through data-k.
  if (op === 'redo') {
    uiKit.openModal({
      title: `بازنویسی صحنهٔ ${faNum(k + 1)}`,
      cls: 'small',
      body: html`<form class="zv-sp-scene-form" data-zv-scene-form><p class="muted">${scene.heading} — بقیهٔ فیلمنامه دست نمی‌خورد و متن فعلی در «نسخه‌های قبلی» می‌ماند.</p><label class="field"><span>چه چیزی عوض شود؟ (اختیاری)</span><textarea name="note" rows="3" dir="auto" placeholder="مثلا: کوتاه‌تر، دیالوگ کمتر، پایان غافلگیرکننده‌تر"></textarea></label><div class="row"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${SP_ACTION.sceneRedo}" data-k="${k}">بازنویسی</button></div></form>`,
    });
  }
}

/** The scene the user typed, laid out and parsed back as the first scene of a one-scene screenplay. */
export function typedScene(project: Project, heading: string, text: string): ScreenplayScene {
  // Going through spAssemble and parse gives the typed scene the same shape as stored ones. The
  // title 'x' is discarded, as only the scene is returned. Blank text needs the placeholder
  // because spAssemble drops blank actions.
  const assembled = spAssemble('x', spTarget(project), [], [{ heading, blocks: [{ type: 'action', text: text || '…' }] }]);
  return parse(assembled).scenes[0]!;
}

/** Puts a scene after scene `at` (0: first) and writes the screenplay back. */
export function insertScene(project: Project, scene: ScreenplayScene, at: number, ai: boolean): void {
  const doc = spDoc(project);
  // Without headings whatever was parsed as scenes is dropped and the text survives as the title
  // block; the project's title is used only when there is none.
  if (!doc.isScreenplay) {
    doc.scenes = [];
    if (!doc.title) doc.title = project.title || 'فیلمنامه';
  }
  // Keeps the position within 0 and the scene count. With two scenes, -3 gives 0, 9 gives 2, and
  // NaN also gives 2, the end.
  const position = Math.max(0, Math.min(Number.isFinite(at) ? at : doc.scenes.length, doc.scenes.length));
  // Inserting at index n puts the scene right after the nth one: 1 lands between the first and
  // second, 0 before the first.
  doc.scenes.splice(position, 0, scene);
  spWrite(project, doc, 'قبل از افزودن صحنه', { ai }, 'صحنه اضافه شد.');
}

export interface SceneInput {
  heading: string;
  text: string;
  at: number;
}

/** The new-scene dialog's fields; null with the error shown when the heading is missing. */
export function readSceneInput(element: ActionTarget): SceneInput | null {
  const formElement = typeof (element as HTMLElement).closest === 'function' ? (element as HTMLElement).closest('form') : null;
  // A missing field reads as an empty string, so a missing heading is refused and a missing place
  // becomes 0, the start.
  const value = (name: string) => (formElement?.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '').trim();
  const heading = value('heading');
  if (!heading) {
    refuse(formElement, 'سرصحنه را بنویس.');
    return null;
  }
  // typedHeading completes a heading the parser would not recognise: 'INTERIOR KITCHEN' becomes
  // 'داخلی. INTERIOR KITCHEN — روز', while 'INT. KITCHEN' stays as typed.
  return { heading: typedHeading(heading), text: value('text'), at: Number(value('at')) };
}

// ---- Prints ----

function printScript(project: Project): Promise<void> | undefined {
  const doc = spDoc(project);
  // Returns undefined without opening a print when the text is blank or has no scene headings.
  if (!asScreenplay(project).script?.text?.trim() || !doc.isScreenplay) return undefined;
  const title = project.title ?? '';
  return printKit.printDocument(`فیلمنامه · ${title}`, '', `<style>${PRINT_CSS}</style>${layout(doc, { numbers: true })}`, `فیلمنامه-${title}`);
}

const SHOT_TABLE_CSS = `table{width:100%;border-collapse:collapse}td,th{text-align:right;font-size:9.5pt;border-bottom:1px solid #ddd;padding:3px 4px}th{background:#eee}tr{break-inside:avoid}h2{break-after:avoid}`;

export function shotListPrintBody(project: Project): string {
  const scenes = project.scenes ?? [];
  // Durations may be missing or not numeric and then count as 0: shots of '4', 6 and none add up
  // to 10 seconds.
  const totalSeconds = scenes.reduce((sum, scene) => sum + (scene.shots ?? []).reduce((inner, shot) => inner + (Number(shot.dur) || 0), 0), 0);
  const stale = spStale(project) ? ` · <span style="color:#c00">فیلمنامه بعد از ساخت این شات‌لیست تغییر کرده است</span>` : '';
  // The body is joined as plain strings, so values placed in it go through esc here; the stale
  // note is fixed markup and is inserted as it is.
  const parts = [`<style>${SHOT_TABLE_CSS}</style><p>مدت کل شات‌ها: ${esc(DUDevavovuri.clock(totalSeconds))} · هدف: ${esc(DUDevavovuri.clock(spTarget(project)))}${stale}</p>`];
  for (const scene of scenes) {
    parts.push(`<h2>صحنهٔ ${esc(faNum(scene.no ?? ''))} · ${esc(scene.heading || scene.location || '')}</h2>`);
    // The eight cells follow the order of the headings given to printTable below, so a column has
    // to be added or moved in both. The first cell joins scene and shot number, as in ۲-۳.
    const rows = (scene.shots ?? []).map((shot) =>
      [
        `${faNum(scene.no ?? '')}-${faNum(shot.no ?? '')}`,
        shot.size ?? '',
        shot.angle ?? '',
        shot.move ?? '',
        shot.lens ?? '',
        Number(shot.dur) ? `${faNum(shot.dur)} ث` : '',
        shot.desc ?? '',
        String(shot.audio ?? ''),
      ],
    );
    parts.push(printKit.printTable(['شات', 'نما', 'زاویه', 'حرکت', 'لنز', 'مدت', 'شرح تصویر و کنش', 'دیالوگ / صدا'], rows));
  }
  return parts.join('');
}

function printShotList(project: Project): Promise<void> | undefined {
  if (!(project.scenes ?? []).length) return undefined;
  const title = project.title ?? '';
  return printKit.printDocument(`شات‌لیست · ${title}`, '', shotListPrintBody(project), `شات‌لیست-${title}`);
}

export function printProjectDocument(element: ActionTarget): Promise<void> | undefined {
  // An id on the control wins over the open project, so a document can be printed for a project
  // that is not open.
  const project = changeRoad.findRecord<Project>('projects', element.dataset.id) ?? current();
  if (!project) return undefined;
  // Any kind other than 'shots', including none, prints the screenplay.
  return element.dataset.kind === 'shots' ? printShotList(project) : printScript(project);
}

// ---- Upload ----

interface ScriptUpload {
  attachScript(project: Project, file: File | null | undefined): Promise<boolean>;
}

export const SCANNED = 'از این فایل متنی خوانده نشد (احتمالاً PDF اسکن‌شده). فایل Word یا PDF متنی بگذار، یا متن را بچسبان.';

/**
 * Routes an uploaded file through the screenplay import: a screenplay becomes the canonical text, notes
 * become a file source, a scanned PDF keeps the earlier screenplay. True only when the file became the
 * screenplay; the import's own message says what happened.
 */
export function installScreenplayUpload(target: ScriptUpload): boolean {
  return wrap(target, 'attachScript', 'screenplay-import', (previous) => async (project, file) => {
    // Copied before the wrapped upload runs, since that upload puts the new file's script in place
    // of this one.
    const remembered = asScreenplay(project).script ? { ...asScreenplay(project).script } : null;
    const ok = await previous(project, file);
    // Looked up again after the wait, because the held state may have been replaced during the
    // upload; the passed project is the fallback.
    const fresh = changeRoad.findRecord<Project>('projects', project.id) ?? project;
    const added = asScreenplay(fresh).script as ScreenplayScript | null | undefined;
    // A failed upload, or one that left no script, keeps the result of the wrapped method and
    // changes nothing further.
    if (!ok || !added) return ok;
    const text = added.text ?? '';
    const info = { name: added.name, mid: added.mid, mime: added.mime };
    if (text.trim() && !parse(fixPersian(text)).isScreenplay) {
      // The upload has already overwritten the script, so the earlier one, or null, goes back
      // before the notes are filed. The file's mid travels in info, so its media record is kept
      // for the source.
      asScreenplay(fresh).script = remembered;
      spImport(fresh, text, { file: info });
      return false;
    }
    if (!text.trim()) {
      // Only an earlier script with text is put back. Otherwise the unreadable file stays attached
      // as the project's script, and its media record stays with it.
      if (remembered?.text?.trim()) {
        asScreenplay(fresh).script = remembered;
        // The same record may serve both scripts, and dropping it then would take the file from
        // the script just restored.
        if (added.mid !== remembered.mid) dropMedia(added.mid);
      }
      void spSave(fresh);
      setTimeout(() => uiKit.toast(SCANNED, { kind: 'error' }), 50);
      return false;
    }
    if (remembered?.text?.trim()) {
      // Put back for a moment so that spSnapshot files the old text and not the text of the file
      // that replaced it.
      asScreenplay(fresh).script = remembered;
      spSnapshot(fresh, 'قبل از وارد کردن فایل تازه');
    }
    // Combines the new file's name and mid with the old text, so spImport compares the incoming
    // text with what it really replaces.
    asScreenplay(fresh).script = { ...added, text: remembered?.text ?? '' };
    // Runs after the script points to the new file, so the old record is no longer in use.
    if (remembered?.mid && remembered.mid !== added.mid) dropMedia(remembered.mid);
    // Recorded as the screenplay: the caller marks its stage; the import has said what happened.
    return spImport(fresh, text);
  });
}

/**
 * Holds the page's own handlers by action name. installScreenplayActions spreads the writing and
 * shot handlers after these, so the same name in one of those maps would take precedence.
 */
export const pageActions = {
  [SP_ACTION.paste]: () => {
    const project = current();
    if (project) spEditor(project, { paste: true });
  },
  [SP_ACTION.edit]: () => {
    const project = current();
    if (project) spEditor(project, { paste: false });
  },
  [SP_ACTION.save]: saveEditor,
  [SP_ACTION.versions]: showVersions,
  [SP_ACTION.restore]: restoreVersion,
  [SP_ACTION.delete]: deleteScript,
  [SP_ACTION.scene]: sceneTool,
  [SP_ACTION.dismiss]: (element: ActionTarget) => {
    const project = current();
    if (!project) return;
    ZVFilmStop.clear(project.id, element.dataset.kind ?? '');
    // No save happens here, so the page is repainted explicitly to take the notice away.
    changeRoad.repaint();
  },
  [SP_ACTION.document]: printProjectDocument,
};
