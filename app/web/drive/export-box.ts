// The export box of a project: the drop zone (for those who may upload), the running jobs and the
// project's exports with their buttons. Boxes are placed, and their lists redrawn, at most once per
// animation frame after a change of the page; a list is replaced only when its content changed.
import { changeRoad } from '../core/change-road/change-road';
import { faDigits, html, raw } from '../core/state/core-text';
import { uiKit } from '../core/ui/ui-kit';
import { ZVResolvePlan } from '../editing-link/resolve-roles/resolve-plan';
import { ztIsCopy } from '../team/model/helpers';
import { addedMatches } from '../team/stages/added-nodes';
import { ZVExport } from './drive-model';
import { exportJobs, projectById, removeExport, startExport, type ExportJob, type ExportProject, type ExportRecord } from './export-jobs';
import { accountUid, driveSession } from './drive-silent';

export const EXPORT_ACTION = { copy: 'zvExport:copy', share: 'zvExport:share', dismiss: 'zvExport:dismiss', delete: 'zvExport:delete' } as const;

export const BOX_TEXT = {
  heading: 'خروجی‌های تدوین',
  drop: 'خروجی تدوین را اینجا بکش یا بزن',
  dropNote: 'به گوگل درایو خودت می‌رود و با اعضای تیم هم‌رسانی می‌شود',
  anyone: 'هر کسی با لینک',
  empty: 'هنوز خروجی‌ای از تدوین نیامده است.',
  sharing: 'ساخت لینک…',
  preparing: 'آماده‌سازی…',
  close: 'بستن',
  copy: 'کپی لینک',
  send: 'ارسال لینک',
  open: 'باز کردن',
  remove: 'حذف',
  copied: 'لینک کپی شد.',
  linkIs: 'لینک: ',
  // Shown for the person's own export, because removeExport then deletes the file in Drive as
  // well; askOther is for entries of someone else, where only the project's list changes.
  askOwn: (name: string) => `«${name}» برای همیشه از گوگل درایو تو پاک شود؟ لینکش هم دیگر کار نمی‌کند. (به سطل زبالهٔ درایو نمی‌رود)`,
  askOther: (name: string) => `«${name}» از فهرست پروژه برداشته شود؟ فایل در گوگل درایو فرستنده می‌ماند.`,
  authFailed: 'اتصال گوگل درایو برقرار نیست؛ کمی بعد دوباره امتحان کن.',
  deleteFailed: 'حذف از گوگل درایو انجام نشد؛ دوباره امتحان کن.',
};

/** Drive is drawn only once the token service has answered that it exists. */
export const driveShown = (): boolean => driveSession.state === 'ok' || driveSession.state === 'connect';

type TeamFlags = { seesExports?: boolean; canUpload?: boolean };
/**
 * A project without team data yields an empty object, so both flags read undefined and the strict
 * "=== true" tests below refuse.
 */
const flags = (project: ExportProject): TeamFlags => (project.team ?? {}) as TeamFlags;

/**
 * A project that is not a copy may always take uploads; a copy needs the explicit canUpload flag.
 * startFiles repeats this test, so hiding the drop zone is not the only barrier.
 */
export function mayUpload(project: ExportProject): boolean {
  return !ztIsCopy(project) || flags(project).canUpload === true;
}

export function seesBox(project: ExportProject): boolean {
  return !ztIsCopy(project) || flags(project).seesExports === true;
}

/**
 * One running or failed job as markup. A failed job shows its error text, an empty bar and the
 * close button; the others show their stage.
 */
function jobRow(job: ExportJob): string {
  // With 24 MiB of 40 MiB sent this gives 60, used both for the status text and for the bar's
  // width; a failed job falls back to 0.
  const percent = job.state === 'error' ? 0 : ZVExport.percent(job.sent, job.size);
  const status =
    job.state === 'error'
      ? job.error
      : job.state === 'uploading'
        ? `${faDigits(String(percent))}٪ · ${ZVExport.bytes(job.size)}`
        : job.state === 'sharing'
          ? BOX_TEXT.sharing
          : BOX_TEXT.preparing;
  const close = job.state === 'error' ? html`<button type="button" class="btn text sm" data-a="${EXPORT_ACTION.dismiss}" data-job="${job.id}">${BOX_TEXT.close}</button>` : '';
  return html`<div class="zv-export-job${job.state === 'error' ? ' is-error' : ''}" data-job="${job.id}"><b dir="auto">${job.name}</b><small>${status}</small><span class="zv-export-bar" style="width:${percent}%"></span>${close}</div>`.toString();
}

function exportRow(project: ExportProject, entry: ExportRecord): string {
  const by = entry.by?.name ? ` · ${entry.by.name}` : '';
  // The same rule as in deleteExport: on a copy only entries marked as mine can be removed,
  // otherwise every entry can. Change both together, or the button appears and does nothing.
  const removable = !ztIsCopy(project) || entry.mine === true;
  const remove = removable
    ? html`<button type="button" class="btn text sm zv-export-del" data-a="${EXPORT_ACTION.delete}" data-project="${project.id}" data-id="${entry.id}">${BOX_TEXT.remove}</button>`
    : '';
  const link = /^https:\/\//.test(entry.link) ? entry.link : ZVExport.link(entry.driveId);
  return html`<div class="zv-export-item" data-id="${entry.id}"><b dir="auto">${entry.name}</b><small>${ZVExport.bytes(entry.size)}${by}</small><span class="zv-export-actions"><button type="button" class="btn text sm" data-a="${EXPORT_ACTION.copy}" data-link="${link}">${BOX_TEXT.copy}</button><button type="button" class="btn text sm" data-a="${EXPORT_ACTION.share}" data-link="${link}" data-name="${entry.name}">${BOX_TEXT.send}</button><a class="btn text sm" href="${link}" target="_blank" rel="noopener noreferrer">${BOX_TEXT.open}</a>${remove}</span></div>`.toString();
}

export function exportList(project: ExportProject): string {
  const jobs = exportJobs.filter((job) => job.projectId === project.id).map(jobRow);
  // Sorted on a spread copy, because sort works in place and would reorder the project's own
  // array. Newest comes first; an entry without a usable time counts as 0 and sinks to the end.
  const entries = [...(project.exports ?? [])].sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0)).map((entry) => exportRow(project, entry));
  // The "nothing yet" line is only for viewers who cannot upload; for the others the drop zone
  // already fills the box and the list stays an empty string.
  if (!jobs.length && !entries.length && !mayUpload(project)) return html`<p class="muted">${BOX_TEXT.empty}</p>`.toString();
  return jobs.join('') + entries.join('');
}

/**
 * The whole box of one project. A copy gets the heading but no link checkbox, the owner's project
 * the reverse. The project id in data-zv-export is what boxOnPage, repaintLists and the drop
 * handler use to find their way back.
 */
export function exportBox(project: ExportProject): string {
  const heading = ztIsCopy(project) ? html`<h3 class="zt-sub-h">${raw(uiKit.icon('upload'))} ${BOX_TEXT.heading}</h3>` : '';
  const drop = mayUpload(project)
    ? html`<label class="zv-export-drop"><input type="file" hidden data-zv-export-input="${project.id}">${raw(uiKit.icon('upload'))}<b>${BOX_TEXT.drop}</b><small>${BOX_TEXT.dropNote}</small></label>`
    : '';
  const anyone = ztIsCopy(project) ? '' : html`<label class="zv-export-anyone"><input type="checkbox" data-zv-export-anyone="${project.id}"> ${BOX_TEXT.anyone}</label>`;
  return html`<section class="zv-export-box" data-zv-export="${project.id}">${heading}${drop}${anyone}<div class="zv-export-list">${raw(exportList(project))}</div></section>`.toString();
}

/**
 * Only the first element of the markup is returned, so the markup needs a single root.
 */
function element(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

/**
 * A box with its file input listening on itself: a repaint may take the box off the page while the
 * file picker is open, and the chosen file must still start its upload rather than be lost.
 */
function boxElement(project: ExportProject): HTMLElement {
  const box = element(exportBox(project));
  box.querySelector('input[data-zv-export-input]')?.addEventListener('change', onChange);
  return box;
}

/**
 * The id is escaped because it is put inside a quoted selector; a quote in it would otherwise
 * break the query.
 */
const boxOnPage = (root: ParentNode, id: string) => root.querySelector(`.zv-export-box[data-zv-export="${CSS.escape(id)}"]`);

/**
 * Fills the empty slots, then the editing panels of projects that have no box on the page yet; in
 * and around `roots` (what a paint brought in), the whole page without them: a part the paint kept
 * keeps its box.
 */
export function placeBoxes(roots?: readonly Element[]): void {
  const within = <T extends Element>(selector: string): T[] => addedMatches<T>(document, roots, selector);
  // When Drive is not to be shown, boxes placed earlier are taken away too, for instance after the
  // state went from "ok" to "off".
  if (!driveShown()) {
    for (const box of within('.zv-export-box')) box.remove();
    return;
  }
  // Slots are served before the editing panels. Since both loops look for an existing box in the
  // whole document, a project with a slot and a panel gets its box in the slot, and repeated calls
  // add no second one.
  for (const slot of within<HTMLElement>('[data-zv-export-slot]:empty')) {
    const project = projectById(slot.dataset.zvExportSlot ?? '');
    if (project && seesBox(project) && !boxOnPage(document, project.id)) slot.append(boxElement(project));
  }
  for (const panel of within<HTMLElement>('[data-zv-editing]')) {
    const project = projectById(panel.dataset.zvEditing ?? '');
    if (!project || !seesBox(project) || boxOnPage(document, project.id) || ZVResolvePlan.viewMode(project) === 'manual') continue;
    const box = boxElement(project);
    // The box goes right after the panel's own summary, else before its first child. A panel
    // without children gets it in front of the panel itself.
    const summary = panel.querySelector(':scope > .zv-edit-summary');
    if (summary) summary.after(box);
    else if (panel.firstElementChild) panel.firstElementChild.before(box);
    else panel.before(box);
  }
}

/** Redraws every export list whose content changed. */
export function repaintLists(root: ParentNode = document): void {
  for (const box of root.querySelectorAll<HTMLElement>('.zv-export-box')) {
    const project = projectById(box.dataset.zvExport ?? '');
    const list = box.querySelector('.zv-export-list');
    if (!project || !list) continue;
    const next = exportList(project);
    // An unchanged list is left alone, which keeps its buttons, and any focus on them, in the
    // document.
    if (list.innerHTML !== next) list.innerHTML = next;
  }
}

let framed = false;
/** What the paints since the frame was asked for brought in; null when the whole page is to be looked at. */
let brought: Element[] | null = null;
/** Places boxes in what `roots` brought in (the whole page without them) and redraws the lists, in the next frame. */
export function scheduleBoxes(roots?: readonly Element[]): void {
  // Three cases: no roots means the whole page; the first roots start a new list; later ones join
  // it. Once null within a frame it stays null: after calls with [a], nothing, then [b], the
  // optional push is skipped and the whole page is still searched.
  if (!roots) brought = null;
  else if (!framed) brought = [...roots];
  else brought?.push(...roots);
  if (framed) return;
  framed = true;
  requestAnimationFrame(() => {
    // Cleared before the work, so that a call made while boxes are being placed books a new frame
    // instead of being swallowed.
    framed = false;
    // Roots that a later paint has already taken off the page are dropped. When brought is null
    // this is undefined, which makes placeBoxes look at the whole page.
    const places = brought?.filter((root) => root.isConnected);
    brought = null;
    placeBoxes(places);
    repaintLists();
  });
}

/**
 * Read at the moment the files are started. Without a checkbox on the page the answer is false, so
 * the link stays limited to the team.
 */
const anyoneTicked = (projectId: string) =>
  document.querySelector<HTMLInputElement>(`[data-zv-export-anyone="${CSS.escape(projectId)}"]`)?.checked === true;

function startFiles(projectId: string, files: FileList | null | undefined): void {
  const project = projectById(projectId);
  if (!project || !mayUpload(project)) return;
  // On a copy the public link is refused whatever the page holds, matching exportBox, which draws
  // the checkbox only for projects that are not copies.
  const anyone = !ztIsCopy(project) && anyoneTicked(projectId);
  // Each file becomes its own job and they run side by side. startExport turns its failures into
  // the job's error state, so its promise is not awaited.
  for (const file of Array.from(files ?? [])) void startExport(projectId, file, anyone);
}

function onChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.matches('[data-zv-export-input]')) return;
  startFiles(input.dataset.zvExportInput ?? '', input.files);
  // Emptied so that choosing the same file again fires another change event. This must follow
  // startFiles, which reads the list synchronously, because clearing the value also clears the
  // input's files.
  input.value = '';
}

const dropOf = (event: Event) => (event.target instanceof Element ? event.target.closest<HTMLElement>('.zv-export-drop') : null);

/**
 * Listens on the document for all four drag events, so redrawn boxes need no listeners of their
 * own; events outside a drop zone are left to the browser.
 */
function onDrag(event: DragEvent): void {
  const zone = dropOf(event);
  if (!zone) return;
  if (event.type === 'dragleave') {
    // dragleave also fires when the pointer moves from the label onto its icon or text; the
    // highlight goes only when the pointer really leaves the zone.
    if (!(event.relatedTarget instanceof Node && zone.contains(event.relatedTarget))) zone.classList.remove('is-over');
    return;
  }
  // Cancelling dragover is what permits a drop here, and cancelling drop keeps the browser from
  // opening the file in place of the app.
  event.preventDefault();
  zone.classList.add('is-over');
  if (event.type === 'drop') {
    zone.classList.remove('is-over');
    const box = zone.closest<HTMLElement>('.zv-export-box');
    startFiles(box?.dataset.zvExport ?? '', event.dataTransfer?.files);
  }
}

/**
 * Asks before the page is left while a job is waiting, checking, uploading or sharing; failed jobs
 * have nothing left to lose and do not hold the page.
 */
function onLeave(event: BeforeUnloadEvent): void {
  if (!exportJobs.some((job) => job.state !== 'error')) return;
  event.preventDefault();
  event.returnValue = '';
}

async function copyLink(link: string): Promise<void> {
  // A missing clipboard API throws inside the try just as a refused permission does, and both end
  // with the link shown in the toast.
  try {
    await navigator.clipboard.writeText(link);
    uiKit.toast(BOX_TEXT.copied);
  } catch {
    uiKit.toast(BOX_TEXT.linkIs + link);
  }
}

async function deleteExport(target: { dataset: DOMStringMap }): Promise<void> {
  const project = projectById(target.dataset.project ?? '');
  const entry = project?.exports?.find((item) => item.id === target.dataset.id);
  if (!project || !entry) return;
  // An entry without an author's uid counts as the person's own. removeExport applies the same
  // test, which keeps the question asked here in line with what then happens.
  const own = !entry.by?.uid || entry.by.uid === accountUid();
  if (ztIsCopy(project) && !entry.mine) return;
  const sure = await uiKit.ask(own ? BOX_TEXT.askOwn(entry.name) : BOX_TEXT.askOther(entry.name), { ok: BOX_TEXT.remove, danger: true });
  if (!sure) return;
  const outcome = await removeExport(project, entry);
  if (outcome === 'auth') uiKit.toast(BOX_TEXT.authFailed, { kind: 'error' });
  else if (outcome === 'failed') uiKit.toast(BOX_TEXT.deleteFailed, { kind: 'error' });
  scheduleBoxes();
}

let installed = false;
export function installExportBox(): void {
  if (installed) return;
  installed = true;
  const { act } = changeRoad;
  act(EXPORT_ACTION.copy, (target) => void copyLink(target.dataset.link ?? ''));
  act(EXPORT_ACTION.share, (target) => {
    const link = target.dataset.link ?? '';
    // Browsers without a share sheet copy the link instead.
    if (typeof navigator.share !== 'function') return void copyLink(link);
    // Closing the share sheet rejects the promise; that is an ordinary choice, so no message
    // follows.
    navigator.share({ title: target.dataset.name ?? '', url: link }).catch(() => {});
  });
  act(EXPORT_ACTION.dismiss, (target) => {
    const at = exportJobs.findIndex((job) => job.id === target.dataset.job);
    // The check matters: with -1, splice would remove the last job of the list, perhaps one still
    // uploading.
    if (at >= 0) exportJobs.splice(at, 1);
    scheduleBoxes();
  });
  act(EXPORT_ACTION.delete, (target) => void deleteExport(target));
  for (const type of ['dragenter', 'dragover', 'dragleave', 'drop'] as const) document.addEventListener(type, onDrag);
  window.addEventListener('beforeunload', onLeave);
}
