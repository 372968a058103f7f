/*
 * Runs the print layer and the background repair against an in-memory app: projects sit in the
 * change-road store, and commits, toasts and dialogs are collected in arrays instead of reaching
 * the real app. A fake PDF is a blob whose content is its own name; the media id finds the blob in
 * files, and its content finds the reading in reads. Both paths must replace a saved text only
 * with a readable one, leave received copies untouched and survive files that are missing or fail.
 * The repair keeps its marks in module state, so these are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { FILE_NOT_HERE, pdfPrintLayer, pdfRepairNeighbours, repairedMessage, resetScriptRepair, SCANNED_TEXT, zvRepairScripts } from './pdf-repair';

// Words stored backwards, as older readers of visual-order PDFs saved them.
const BACKWARDS = 'تسا نیا یارب هک زا ار یاه دوش کی دیلوت';
/**
 * The tests rest on quality() accepting this text and refusing BACKWARDS, since the repair decides
 * by that verdict alone.
 */
const GOOD = 'سکانس ۱ - داخلی. خانه - شب\nعلی وارد می‌شود و این را برای مریم می‌گوید که از فیلم است.';

let files: Record<string, Blob>;
let reads: Record<string, () => Promise<string>>;
let commits: unknown[];
let toasts: [string, string | undefined][];
let dialogs: { body: unknown }[];

/**
 * The id must differ between projects: the repair marks tried projects by id, so two with one id
 * would count as one and the second would be skipped.
 */
function project(fields: Partial<Project> & { script?: Project['script'] }): Project {
  return { id: `p${Math.random()}`, title: 'آخرین قطار', scenes: [], ...fields } as Project;
}

function useProjects(...projects: Project[]): void {
  changeRoad.store.S = { projects } as unknown as AppState;
}

beforeEach(() => {
  // The marks of tried projects and failed files outlive a test, so without this a media id that
  // failed in one test would be skipped in the next.
  resetScriptRepair();
  files = {};
  reads = {};
  commits = [];
  toasts = [];
  dialogs = [];
  // Records the message of each commit: a print commits without one and leaves undefined in the
  // list, while the background repair passes its repaired message.
  changeRoad.commitChange = (async (message?: string) => {
    commits.push(message);
    return true;
  }) as typeof changeRoad.commitChange;
  Object.assign(pdfRepairNeighbours, {
    mediaBlob: async (id: string) => files[id] ?? null,
    readPdf: async (blob: Blob) => reads[await blob.text()]!(),
    toast: (message: string, kind?: string) => toasts.push([message, kind]),
    openModal: (options: { body: unknown }) => dialogs.push(options),
    icon: () => '',
  });
});

const pdf = (name: string, read: () => Promise<string>): Blob => {
  reads[name] = read;
  return (files[name] = new Blob([name], { type: 'application/pdf' }));
};

describe('the screenplay print of a PDF screenplay', () => {
  // Each row gives the case, the PDF's reading (undefined means that no file is stored) and the
  // toasts expected after the first one.
  it.each([
    ['the file is not on this device', undefined, [[FILE_NOT_HERE, 'error']]],
    ['the PDF is a scan', async () => '', []],
    ['the PDF reads as unreadable text again', async () => BACKWARDS, []],
  ])('keeps an unreadable saved text when %s', async (_case, read, errors) => {
    if (read) pdf('m1', read);
    const previous = vi.fn();
    const record = project({ script: { mid: 'm1', mime: 'application/pdf', text: BACKWARDS } });
    useProjects(record);
    await pdfPrintLayer(previous)(record, 'script');
    expect(record.script!.text).toBe(BACKWARDS);
    expect(commits).toEqual([]);
    expect(previous).not.toHaveBeenCalled();
    // The first toast is the notice that reading has begun, shown before the file is looked up, so
    // it appears in all three cases.
    expect(toasts.slice(1)).toEqual(errors);
    // The dialog links to the file itself, so it can open only when a blob was found; a missing
    // file gives the error toast alone.
    expect(dialogs.length).toBe(read ? 1 : 0);
    if (read) {
      const box = document.createElement('div');
      box.innerHTML = String(dialogs[0]!.body);
      expect(box.textContent).toContain(SCANNED_TEXT);
      expect(box.querySelector('a')!.getAttribute('href')).toMatch(/^blob:/);
    }
  });

  it('saves a readable reading and prints it, and leaves readable texts and other prints alone', async () => {
    pdf('m1', async () => GOOD);
    const previous = vi.fn();
    // An empty text is read from the PDF only because the project also has no scenes; with scenes
    // the print would go straight to the previous layer.
    const record = project({ script: { mid: 'm1', mime: 'application/pdf', text: '' } });
    const fine = project({ script: { mid: 'm1', mime: 'application/pdf', text: GOOD.replace('علی', 'رضا') } });
    useProjects(record, fine);
    await pdfPrintLayer(previous)(record, 'script');
    expect(record.script!.text).toBe(GOOD);
    expect(commits).toHaveLength(1);
    await pdfPrintLayer(previous)(fine, 'script');
    await pdfPrintLayer(previous)(record, 'board');
    expect(previous.mock.calls.map((call) => call[1])).toEqual(['script', 'script', 'board']);
    // Only the first print announces a reading. The second has a readable text and the third is
    // another kind of document, so both pass through before the toast.
    expect(toasts).toHaveLength(1);
  });

  it('prints a received copy from its PDF without writing into the read-only copy', async () => {
    pdf('m1', async () => GOOD);
    const previous = vi.fn();
    const copy = project({ script: { mid: 'm1', mime: 'application/pdf', text: BACKWARDS }, team: { copy: true } } as Partial<Project>);
    useProjects(copy);
    await pdfPrintLayer(previous)(copy, 'script');
    expect(copy.script!.text).toBe(BACKWARDS);
    expect(commits).toEqual([]);
    // The previous layer gets a new project object holding the fresh text, which is why the copy
    // itself can still hold the old one.
    expect(previous.mock.calls[0]![0].script.text).toBe(GOOD);
  });
});

describe('the background repair', () => {
  it('repairs from the PDF once, tries a missing file again, and does not reread a failing file until it changes', async () => {
    const repaired = project({ script: { mid: 'good', mime: 'application/pdf', text: BACKWARDS } });
    const waiting = project({ script: { mid: 'later', mime: 'application/pdf', text: BACKWARDS } });
    const broken = project({ script: { mid: 'bad', mime: 'application/pdf', text: BACKWARDS } });
    // Shares its media id with the first project, whose file reads well, so only its being a copy
    // keeps it from being repaired.
    const copy = project({ script: { mid: 'good', mime: 'application/pdf', text: BACKWARDS }, team: { copy: true } } as Partial<Project>);
    pdf('good', async () => GOOD);
    let brokenReads = 0;
    pdf('bad', async () => {
      brokenReads++;
      throw new Error('broken-pdf');
    });
    useProjects(repaired, waiting, broken, copy);

    // One of four: the first is repaired, the second has no file yet and loses its tried mark, the
    // third throws and its media id is remembered, and the copy is passed over.
    expect(await zvRepairScripts()).toBe(1);
    expect(repaired.script!.text).toBe(GOOD);
    expect(commits).toEqual([repairedMessage('آخرین قطار')]);
    expect(copy.script!.text).toBe(BACKWARDS);

    pdf('later', async () => GOOD);
    expect(await zvRepairScripts()).toBe(1);
    expect(waiting.script!.text).toBe(GOOD);
    // Still one after two passes, because the second pass skips the remembered id before it asks
    // for the file.
    expect(brokenReads).toBe(1);

    // The failure was remembered for the old media id and the project's tried mark was removed, so
    // a new id is enough to have it read again.
    broken.script = { ...broken.script, mid: 'fixed' };
    pdf('fixed', async () => GOOD);
    expect(await zvRepairScripts()).toBe(1);
    expect(broken.script.text).toBe(GOOD);
  });
});
