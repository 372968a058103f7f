/*
 * Drives the screenplay page's handlers through real markup: a test fills the project, paints the
 * page, clicks a control found by its data-a attribute and reads back the script text, its
 * versions or the open dialog. The handlers find their project through a closure over the shared
 * `project` variable, so reassigning that variable changes what they see. Painting has to follow
 * the change to the text, because the controls carry scene indexes taken from it. The upload tests
 * skip the page and call the wrapped attachScript on a small stub.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { addProject, click, flush, productionPage, type ProductionPage } from '../../projects/module/test-production';
import { paint } from '../../projects/workspace/test-workspace';
import { parse } from '../model/document';
import { installScreenplayUpload, screenplayPageNeighbours } from './actions';
import { installScreenplayActions } from './install';
import { asScreenplay, spImport, spVersions } from './runtime';
import { screenplayPage } from './screenplay-page';

/**
 * Two scenes are the least that lets a delete at index 0 leave a screenplay behind and gives
 * positions 0 and 2 a different meaning.
 */
const TWO_SCENES = 'داخلی. آشپزخانه — شب\n\nسارا چای می‌ریزد.\n\nخارجی. ساحل — روز\n\nموج می‌آید.\n';

let page: ProductionPage;
let project: Project;
beforeEach(() => {
  page = productionPage();
  // Versions are kept in localStorage, so without this a test expecting an empty version list
  // would see those of the test before it.
  localStorage.clear();
  installScreenplayActions();
  project = addProject(page.state);
  // The arrow reads the variable at call time, which is what lets the merge test swap the project
  // while a handler is waiting.
  screenplayPageNeighbours.currentProject = () => project;
});

const modal = (): HTMLElement | null => document.querySelector('#modalRoot .modal');
/**
 * Parses the stored text instead of reading the page, so a test sees what was written; a deleted
 * script gives an empty list.
 */
const headings = (): string[] => parse(project.script?.text ?? '').scenes.map((scene) => scene.heading);
const button = (selector: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};

/**
 * The first flush lets the question appear before its button is looked up; the second lets the
 * handler awaiting the answer finish its write.
 */
async function answerYes(): Promise<void> {
  await flush();
  click(button('[data-ask="ok"]'));
  await flush();
}

describe('the edit dialog', () => {
  it('keeps a text without headings in the open dialog with its error, and changes nothing', () => {
    spImport(project, TWO_SCENES);
    const before = project.script!.text;
    paint(screenplayPage(project));
    click(button('[data-a="zvSP:edit"]'));
    const area = modal()!.querySelector<HTMLTextAreaElement>('textarea')!;
    // No line here is a scene heading, so saveEditor must refuse it before it reaches closeModal.
    area.value = 'فقط یک یادداشت بی‌سرصحنه';
    click(button('#modalRoot [data-a="zvSP:save"]'));
    expect(modal()).not.toBeNull();
    expect(modal()!.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('فقط یک یادداشت بی‌سرصحنه');
    expect(modal()!.querySelector('.form-error')!.textContent).toContain('سرصحنه‌ای پیدا نشد');
    expect(project.script!.text).toBe(before);
  });

  it('saves an edited screenplay in canonical form, marks it as a hand edit and keeps the old text', () => {
    spImport(project, TWO_SCENES);
    const before = project.script!.text;
    paint(screenplayPage(project));
    click(button('[data-a="zvSP:edit"]'));
    modal()!.querySelector<HTMLTextAreaElement>('textarea')!.value = 'INT. ROOF - NIGHT\nWind.';
    click(button('#modalRoot [data-a="zvSP:save"]'));
    expect(modal()).toBeNull();
    expect(headings()).toEqual(['INT. ROOF - NIGHT']);
    // The mark is the time of the save, not a flag, so the test only asks for a positive number.
    expect(asScreenplay(project).script!.manual).toBeGreaterThan(0);
    expect(spVersions(project)[0]).toMatchObject({ label: 'قبل از ویرایش دستی', text: before });
  });
});

describe('scene tools and versions', () => {
  it('deletes a scene, then restores the text before the delete and keeps the later one as a version', async () => {
    spImport(project, TWO_SCENES);
    const full = project.script!.text;
    paint(screenplayPage(project));
    click(button('[data-a="zvSP:scene"][data-op="del"][data-i="0"]'));
    await answerYes();
    expect(headings()).toEqual(['خارجی. ساحل — روز']);
    // Taken between the two operations, since this is the text the restore has to file as a
    // version before it overwrites it.
    const afterDelete = project.script!.text;
    paint(screenplayPage(project));
    click(button('[data-a="zvSP:versions"]'));
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#modalRoot .zv-sp-version'));
    expect(rows[0]!.textContent).toContain('قبل از حذف صحنه');
    // Row 0 is the newest version, the one the delete has just filed.
    click(rows[0]!.querySelector('[data-a="zvSP:restore"]')!);
    expect(project.script!.text).toBe(full);
    expect(spVersions(project)[0]).toMatchObject({ label: 'قبل از برگرداندن نسخهٔ قبلی', text: afterDelete });
  });

  it.each([
    ['the script', '[data-a="zvSP:delete"]', null],
    ['a scene', '[data-a="zvSP:scene"][data-op="del"][data-i="0"]', ['خارجی. ساحل — روز']],
  ])('deletes %s from the project held once the person confirms, not one a merge replaced meanwhile', async (_case, control, left) => {
    spImport(project, TWO_SCENES);
    paint(screenplayPage(project));
    click(button(control));
    // A merge from another device replaces the held state while the question is open.
    const merged = structuredClone(changeRoad.store.S!);
    // The clone has the same ids but new objects. A handler that kept its reference from before
    // the question would write to the discarded project, and the checks below would still find the
    // script or scene.
    changeRoad.store.S = merged;
    project = merged.projects.find((entry) => entry.id === project.id)!;
    await answerYes();
    // Reads the merged copy, as `project` was reassigned above; null stands for a script that is
    // gone, unlike a script with no scenes.
    expect(project.script ? headings() : null).toEqual(left);
  });

  it('moving the first scene up changes nothing and keeps no version', () => {
    spImport(project, TWO_SCENES);
    const before = project.script!.text;
    paint(screenplayPage(project));
    // Built by hand with the dataset sceneTool reads, so the case does not depend on the page
    // offering an up control for its first scene.
    const up = document.createElement('button');
    up.dataset.a = 'zvSP:scene';
    up.dataset.op = 'up';
    up.dataset.i = '0';
    document.getElementById('app')!.appendChild(up);
    click(up);
    expect(project.script!.text).toBe(before);
    // An empty list shows that spWrite was not reached, since the move reports failure first.
    expect(spVersions(project)).toEqual([]);
  });

  it.each([
    ['INTERIOR KITCHEN', '0', ['داخلی. INTERIOR KITCHEN — روز', 'داخلی. آشپزخانه — شب', 'خارجی. ساحل — روز']],
    ['INT. KITCHEN', '2', ['داخلی. آشپزخانه — شب', 'خارجی. ساحل — روز', 'INT. KITCHEN']],
  ])('adds the scene %s at position %s', (heading, at, expected) => {
    spImport(project, TWO_SCENES);
    paint(screenplayPage(project));
    click(button('[data-a="zvSP:scene"][data-op="add"]'));
    const form = modal()!.querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name="heading"]')!.value = heading;
    form.querySelector<HTMLSelectElement>('[name="at"]')!.value = at;
    // Two buttons share the sceneAdd action; the one that asks for AI writing carries data-ai and
    // is excluded here.
    click(form.querySelector('[data-a="zvSP:sceneAdd"]:not([data-ai])')!);
    expect(headings()).toEqual(expected);
    // The text field was left blank, so the scene gets the one-character placeholder as its only
    // action.
    expect(parse(project.script!.text).scenes.find((scene) => scene.heading.includes('KITCHEN'))!.blocks[0]!.text).toBe('…');
  });

  it('adds to a text without headings below it, keeping that text as the title block', () => {
    project.script = { text: 'طرح اولیهٔ فیلم' };
    paint(screenplayPage(project));
    click(button('[data-a="zvSP:scene"][data-op="add"]'));
    const form = modal()!.querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name="heading"]')!.value = 'خارجی. بام — شب';
    form.querySelector<HTMLTextAreaElement>('[name="text"]')!.value = 'باد می‌وزد.';
    click(form.querySelector('[data-a="zvSP:sceneAdd"]:not([data-ai])')!);
    const doc = parse(project.script!.text);
    expect([doc.title, doc.scenes.map((scene) => scene.heading)]).toEqual(['طرح اولیهٔ فیلم', ['خارجی. بام — شب']]);
  });
});

describe('the upload', () => {
  // The stub does what a plain upload does: it overwrites the script with the raw file text and
  // reports success. Installing the wrapper replaces the method on this same object, so the
  // returned target already routes files.
  const uploads = (text: string, mid = 'doc-new') => {
    const target = {
      async attachScript(into: Project, file: File | null | undefined) {
        into.script = { mid, name: file!.name, mime: 'text/plain', size: file!.size, text };
        return true;
      },
    };
    installScreenplayUpload(target);
    return target;
  };

  it('files a notes file over a screenplay as a file source and keeps the screenplay', async () => {
    spImport(project, TWO_SCENES);
    // A copy, so that the later comparison would also catch a change made inside the old script
    // object.
    const before = { ...project.script };
    const target = uploads('یادداشت‌های پژوهش دربارهٔ دریا');
    expect(await target.attachScript(project, new File(['x'], 'notes.docx'))).toBe(false);
    expect(project.script).toEqual(before);
    // The source keeps the upload's mid, so the stored file stays reachable from the project.
    expect(asScreenplay(project).sources).toMatchObject([{ kind: 'file', name: 'notes.docx', mid: 'doc-new' }]);
  });

  it('keeps the screenplay over a scanned PDF, drops the unreadable file and says so', async () => {
    spImport(project, TWO_SCENES);
    const before = { ...project.script };
    // Uses the id the stub gives its script, so an empty list later proves that the unreadable
    // file's record was dropped.
    page.state.media = [{ id: 'doc-new' } as never];
    const target = uploads('');
    expect(await target.attachScript(project, new File(['x'], 'scan.pdf'))).toBe(false);
    // The message is shown by a 50 ms timer, so the test waits 60 ms before looking for it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(project.script).toEqual(before);
    expect(page.state.media).toEqual([]);
    expect(page.toast).toHaveBeenCalledWith(expect.stringContaining('احتمالاً PDF اسکن‌شده'), { kind: 'error' });
  });

  it('imports a new screenplay file in canonical form, keeping the old text as a version', async () => {
    spImport(project, TWO_SCENES);
    const before = project.script!.text;
    const target = uploads('INT. ROOF - NIGHT\n\nWind.');
    await target.attachScript(project, new File(['x'], 'roof.fountain'));
    expect(headings()).toEqual(['INT. ROOF - NIGHT']);
    expect(project.script).toMatchObject({ name: 'roof.fountain', mid: 'doc-new' });
    // Exactly one version: the upload files the old text under its own label, and the import that
    // follows does not file the same text again.
    expect(spVersions(project).map((version) => [version.label, version.text])).toEqual([['قبل از وارد کردن فایل تازه', before]]);
  });
});
