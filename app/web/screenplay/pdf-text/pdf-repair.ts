// Screenplay texts read again from their PDF: before the screenplay prints, and quietly in the
// background when a saved text turns out to be unreadable. A saved text is only ever replaced by a
// readable one; nothing here empties it.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { quality } from './quality';

export const READING_SCRIPT = 'در حال خواندن متن فیلمنامه…';
export const FILE_NOT_HERE = 'فایل فیلمنامه هنوز روی این دستگاه نیست؛ کمی بعد دوباره امتحان کن.';
export const SCANNED_TITLE = 'چاپ فیلمنامه';
export const SCANNED_TEXT = 'این PDF متن قابل خواندن ندارد (احتمالاً اسکن شده). خود فایل را باز کن و از همان‌جا چاپ کن.';
export const OPEN_PDF = 'باز کردن PDF';
export const repairedMessage = (title: string): string => `متن فیلمنامهٔ «${title}» از روی PDF درست شد.`;

const LINK_LIFETIME_MS = 10 * 60 * 1000;

/** What the repair needs from the rest of the app. */
export interface PdfRepairNeighbours {
  /** Throws when the file cannot be read; a scan gives the empty text. */
  readPdf(blob: Blob): Promise<string>;
  mediaBlob(id: string, mime: string): Promise<Blob | null>;
  toast(message: string, kind?: string): void;
  openModal(options: { title: unknown; body: unknown }): void;
  icon(name: string): string;
}

export const pdfRepairNeighbours: PdfRepairNeighbours = {
  readPdf: () => Promise.reject(new Error('pdf-reader-missing')),
  mediaBlob: () => Promise.resolve(null),
  toast: () => undefined,
  openModal: () => undefined,
  icon: () => '',
};

const readable = (text: string): boolean => text.trim() !== '' && !quality(text).bad;
const isCopy = (project: Project): boolean => Boolean((project as { team?: { copy?: unknown } }).team?.copy);
const hasPdf = (project: Project): boolean => Boolean(project.script?.mid) && /pdf/i.test(String(project.script?.mime ?? ''));

/** The longest screenplay text kept from a PDF. */
export const SCRIPT_TEXT_LIMIT = 250000;

function keepText(project: Project, text: string): void {
  project.script = { ...project.script, text: text.slice(0, SCRIPT_TEXT_LIMIT) };
  project._u = Date.now();
}

function offerFile(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
  const { icon } = pdfRepairNeighbours;
  pdfRepairNeighbours.openModal({
    title: html`${raw(icon('print'))} ${SCANNED_TITLE}`,
    body: html`<p>${SCANNED_TEXT}</p><p><a class="btn primary zv-open-pdf" href="${url}" target="_blank" rel="noopener">${raw(icon('doc'))} ${OPEN_PDF}</a></p>`,
  });
}

type ProjectDocument = (project: Project, kind: string) => unknown;

/** The screenplay print reads an unreadable or missing text from the PDF first. */
export function pdfPrintLayer(previous: ProjectDocument): ProjectDocument {
  return async (project, kind) => {
    const saved = String(project.script?.text ?? '');
    const unreadable = saved.trim() !== '' && quality(saved).bad;
    const nothing = saved.trim() === '' && !(project.scenes ?? []).length;
    if (kind !== 'script' || !(unreadable || nothing) || !hasPdf(project)) return previous(project, kind);
    pdfRepairNeighbours.toast(READING_SCRIPT);
    const blob = await pdfRepairNeighbours.mediaBlob(project.script!.mid!, 'application/pdf').catch(() => null);
    if (!blob) {
      pdfRepairNeighbours.toast(FILE_NOT_HERE, 'error');
      return undefined;
    }
    let text = '';
    let failed = false;
    try {
      text = await pdfRepairNeighbours.readPdf(blob);
    } catch {
      failed = true;
    }
    if (readable(text)) {
      // A received copy is read-only: it prints the text read from its PDF and keeps the saved one.
      if (isCopy(project)) return previous({ ...project, script: { ...project.script, text: text.slice(0, SCRIPT_TEXT_LIMIT) } }, kind);
      keepText(project, text);
      await changeRoad.commitChange();
      return previous(project, kind);
    }
    // An unreadable text prints as nothing; it stays saved, so a better reading can still mend it.
    if (nothing || !failed) {
      offerFile(blob);
      return undefined;
    }
    return previous(project, kind);
  };
}

export function installPdfPrint(target: { zvProjectDocument: ProjectDocument }): boolean {
  return wrap(target, 'zvProjectDocument', 'screenplay text from its PDF', (previous) => pdfPrintLayer(previous));
}

/** Projects whose PDF was read in the background since the page loaded. */
const tried = new Set<string>();
/** Files whose reading threw, by media id: a new file has a new id and is read again. */
const failedFiles = new Set<string>();
let running: Promise<number> | null = null;

/** Reads the PDF of each unreadable saved screenplay once; resolves to how many were repaired. */
export async function zvRepairScripts(): Promise<number> {
  let repaired = 0;
  for (const project of [...(changeRoad.store.S?.projects ?? [])]) {
    const text = String(project.script?.text ?? '');
    const mid = String(project.script?.mid ?? '');
    if (isCopy(project) || !hasPdf(project) || !text.trim() || !quality(text).bad) continue;
    if (tried.has(project.id) || failedFiles.has(mid)) continue;
    tried.add(project.id);
    const blob = await pdfRepairNeighbours.mediaBlob(mid, 'application/pdf').catch(() => null);
    if (!blob) {
      tried.delete(project.id);
      continue;
    }
    let read: string;
    try {
      read = await pdfRepairNeighbours.readPdf(blob);
    } catch {
      tried.delete(project.id);
      failedFiles.add(mid);
      continue;
    }
    // The file may have changed while it was read; a newer text is not overwritten.
    if (!readable(read) || project.script?.mid !== mid || project.script?.text !== text) continue;
    keepText(project, read);
    repaired++;
    await changeRoad.commitChange(repairedMessage(String(project.title ?? ''))).catch(() => undefined);
  }
  return repaired;
}

function runRepair(): void {
  running ??= zvRepairScripts()
    .catch(() => 0)
    .finally(() => {
      running = null;
    });
}

/** Starts the background repair: soon after start, every 30 s, and after each cloud drive event. */
let repairInstalled = false;

export function installScriptRepair(): void {
  if (repairInstalled) return;
  repairInstalled = true;
  setTimeout(runRepair, 4000);
  setInterval(runRepair, 30000);
  document.addEventListener('zorv:drive', () => setTimeout(runRepair, 1500));
}

/** Forgets the repair marks (a test's fresh page). */
export function resetScriptRepair(): void {
  tried.clear();
  failedFiles.clear();
}
