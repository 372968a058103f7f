/*
 * Checks how a picked screenplay becomes a project's script record and how raw ideas are added,
 * ticked and removed. A fresh page is built before each test, and its state, saved media, toast
 * and commit are what the assertions read. Direct calls to attachScript must record without
 * committing, while the picker tests go through a change event and expect the commit with its
 * message. Refused or failed files must leave the project as it was, and two tests change the
 * state during a wait to prove that the project is looked up again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { mediaStore } from '../../core/media/media-module';
import { production } from '../module/production';
import { productionNeighbours } from '../record/neighbours';
import { addProject, click, flush, productionPage, submit, type ProductionPage } from '../module/test-production';
import { attachScript, scriptPanel, UNREADABLE } from './attach-script';

/**
 * The path starts at the working directory, so the tests have to run from the repository root.
 */
const fixture = (name: string) => readFileSync(resolve(process.cwd(), 'app/web/projects/script-file/fixtures', name));
const TOO_LARGE = 'حجم فایل سناریو بیشتر از ۱۵ مگابایت است.';

let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
});
afterEach(() => vi.restoreAllMocks());

describe('attachScript', () => {
  it('stores the file and its text, and marks the screenplay stage and step of a pre-production project', async () => {
    const project = addProject(page.state, {
      phases: ['pre', 'post'],
      checklist: { pre: [{ id: 'script', title: 'فیلمنامه', done: false }], prod: [], post: [] },
    });
    const file = new File([fixture('screenplay-deflated.docx')], 'Draft.docx');
    expect(await attachScript(project, file)).toBe(true);
    expect(project.script).toMatchObject({ name: 'Draft.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: file.size });
    expect(project.script!.text).toContain('INT. KITCHEN - NIGHT\nSara pours tea & waits.');
    expect(page.saved.get(project.script!.mid!)?.type).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    expect(project.stages!.script).toBe(100);
    expect(project.checklist!.pre[0]).toMatchObject({ done: true, doneAt: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    // attachScript leaves the commit to its caller; onScriptFilePicked commits once, after the
    // record is in place.
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('records the file of a project without pre-production, with no stage or step change', async () => {
    const project = addProject(page.state, { phases: ['post'], stages: {}, checklist: { pre: [{ id: 'script', title: 'x', done: false }], prod: [], post: [] } });
    expect(await attachScript(project, new File(['EXT. ROOF'], 'roof.fountain'))).toBe(true);
    expect(project.script!.text).toBe('EXT. ROOF');
    // The script itself is recorded, but markScriptStage stops when raiseStage refuses, so neither
    // the stage nor the checklist step is touched.
    expect(project.stages).toEqual({});
    expect(project.checklist!.pre[0]!.done).toBe(false);
  });

  it('replaces an earlier file whole, and leaves a stage at 100 and a done step as they were', async () => {
    const project = addProject(page.state, {
      phases: ['pre'],
      stages: { script: 100 },
      checklist: { pre: [{ id: 'script', title: 'x', done: true, doneAt: '2025-01-01' }], prod: [], post: [] },
      script: { mid: 'doc-old.txt', name: 'old.txt', mime: 'text/plain', size: 3, addedAt: 1, text: 'old', scenes: ['kept by nobody'] },
    });
    await attachScript(project, new File(['new text'], 'new.md'));
    // The record is a new object and not a merge into the old one, so the earlier scenes key must
    // disappear. Anything derived from the old text would otherwise outlive it.
    expect(Object.keys(project.script!).sort()).toEqual(['addedAt', 'mid', 'mime', 'name', 'size', 'text']);
    expect(project.script!.text).toBe('new text');
    // A step already done keeps its first date, because markScriptStage writes doneAt only on a
    // step that is not done.
    expect(project.checklist!.pre[0]!.doneAt).toBe('2025-01-01');
  });

  it.each([
    ['a long text file', 'long.txt', 'a'.repeat(300000), 'txt', 'text/plain', 250000],
    ['a name without a dot', 'My Script!', 'x', 'myscript', 'text/plain', 0],
    ['a PDF', 'Film.PDF', '%PDF-1.4', 'pdf', 'application/pdf', 0],
  ])('stores %s with the right kind and extension', async (_name, fileName, content, ext, mime, textLength) => {
    const project = addProject(page.state);
    await attachScript(project, new File([content], fileName));
    // With no dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name is used: "My
    // Script!" becomes "my script!" and then "myscript" once the space and the mark are stripped.
    expect(project.script!.mid).toMatch(new RegExp(`\\.${ext}$`));
    expect(project.script!.mime).toBe(mime);
    // The 300000 letters are cut to SCRIPT_TEXT_LIMIT, 250000. The other two names match no text
    // format, so they are stored with empty text instead of being refused as unreadable.
    expect(project.script!.text).toHaveLength(textLength);
  });

  it('refuses a file over 15 MB with its message, storing and changing nothing', async () => {
    const project = addProject(page.state, { phases: ['pre'] });
    // A serialized copy is compared afterwards, so a change to any serialized field of the project
    // shows up, not just one to the script.
    const before = JSON.stringify(project);
    // 20 MiB is past the 15 MiB limit. The size is checked before the file is read, so the content
    // does not matter.
    const big = new File([new Uint8Array(20 * 1024 * 1024)], 'huge.txt');
    expect(await attachScript(project, big)).toBe(false);
    expect(page.toast).toHaveBeenCalledWith(TOO_LARGE, { kind: 'error' });
    expect(JSON.stringify(project)).toBe(before);
    expect(page.saved.size).toBe(0);
  });

  it.each([
    ['a truncated Word archive', 'broken.docx', fixture('screenplay-deflated.docx').subarray(0, 600)],
    ['an entity bomb in a Final Draft file', 'bomb.fdx', '<!DOCTYPE x [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><FinalDraft><Paragraph><Text>&b;</Text></Paragraph></FinalDraft>'],
    ['a text file named as a Word archive', 'letter.docx', 'just some text'],
  ])('refuses %s with its message, storing and changing nothing, without hanging', async (_name, fileName, content) => {
    const project = addProject(page.state);
    const before = JSON.stringify(project);
    // Each of these yields empty text under a name that promises text, which is refused before
    // saveMedia is reached. The Final Draft case is turned away at its DOCTYPE, so &b; is never
    // expanded to its 16 letters.
    expect(await attachScript(project, new File([content], fileName))).toBe(false);
    expect(page.toast).toHaveBeenCalledWith(UNREADABLE, { kind: 'error' });
    expect(JSON.stringify(project)).toBe(before);
    expect(page.saved.size).toBe(0);
  });

  it('leaves the project unchanged when the file cannot be stored', async () => {
    const project = addProject(page.state, { phases: ['pre'] });
    // Only the next save fails. The error's message, "quota", must come back inside the toast.
    vi.mocked(mediaStore.saveMedia).mockRejectedValueOnce(new Error('quota'));
    expect(await attachScript(project, new File(['x'], 'a.txt'))).toBe(false);
    expect(project.script).toBeUndefined();
    // The project has pre-production, so its stage could have been raised; the empty stages show
    // that marking waits until the file is stored.
    expect(project.stages).toEqual({});
    expect(page.toast).toHaveBeenCalledWith('ذخیرهٔ فایل ناموفق بود: quota', { kind: 'error' });
  });

  it('writes into the project as it stands after a merge replaced the state during the wait', async () => {
    const project = addProject(page.state, { phases: ['pre'] });
    const merged = blank();
    // The clone keeps the id, which is how the second lookup finds this object instead of the one
    // passed in.
    const fresh = { ...structuredClone(project), title: 'از دستگاه دیگر' };
    merged.projects.push(fresh);
    // Swapping the state inside the extraction puts the merge exactly in the first wait. The spy
    // takes effect because attachScript calls the extractor through the production object.
    vi.spyOn(production, 'extractScriptText').mockImplementation(async () => {
      changeRoad.store.S = merged;
      return 'INT. SEA';
    });
    expect(await attachScript(project, new File(['x'], 'a.txt'))).toBe(true);
    expect(fresh.script?.text).toBe('INT. SEA');
    expect(fresh.stages!.script).toBe(100);
    // The object passed in no longer belongs to the state; a write to it would be lost at the next
    // save.
    expect(project.script).toBeUndefined();
  });

  it('records nothing for a project deleted during the wait', async () => {
    const project = addProject(page.state);
    // Here the project vanishes during the second wait, after the text was read and the first
    // lookup passed, so only the lookup after saveMedia can catch it.
    vi.mocked(mediaStore.saveMedia).mockImplementationOnce(async () => {
      page.state.projects = [];
      return { id: 'doc-1.txt' } as never;
    });
    expect(await attachScript(project, new File(['x'], 'a.txt'))).toBe(false);
    expect(project.script).toBeUndefined();
  });
});

describe('the screenplay picker of the open project', () => {
  function pick(file: File): void {
    document.body.insertAdjacentHTML('beforeend', '<input type="file" data-script-file id="picker">');
    const input = document.getElementById('picker') as HTMLInputElement;
    // The files property of an input cannot be assigned a plain array, so an own property on this
    // element hides it.
    Object.defineProperty(input, 'files', { value: [file] });
    // The event has to bubble, because the listener is page-wide and not attached to the input.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it.each([
    ['a text file', new File(['INT. SEA'], 's.txt'), 'سناریو اضافه شد.'],
    ['a PDF', new File(['%PDF'], 's.pdf'), 'سناریو اضافه شد (متن PDF هنگام ساخت شات‌لیست خوانده می‌شود).'],
  ])('commits %s with its message', async (_name, file, message) => {
    const project = addProject(page.state);
    vi.spyOn(productionNeighbours, 'currentProject').mockReturnValue(project);
    pick(file);
    // Dispatching returns before the handler has finished its waits, so the commit is polled for.
    // The PDF has no text at this point, which selects the longer message.
    await vi.waitFor(() => expect(page.commit).toHaveBeenCalledWith(message));
    expect(page.toast).toHaveBeenCalledWith('در حال خواندن فایل…');
  });

  it('does nothing without an open project', async () => {
    addProject(page.state);
    pick(new File(['x'], 's.txt'));
    // Gives a handler that wrongly went on time to save or commit; without the wait the two checks
    // below could pass too early.
    await flush();
    expect(page.saved.size).toBe(0);
    expect(page.commit).not.toHaveBeenCalled();
  });
});

describe('ideas', () => {
  function openPanel(projectId: string): void {
    const project = page.state.projects.find((item) => item.id === projectId)!;
    // Looks the project up on each call, so a handler sees the project as the state holds it at
    // that moment.
    vi.spyOn(productionNeighbours, 'currentProject').mockImplementation(() => page.state.projects.find((item) => item.id === projectId));
    document.getElementById('app')!.innerHTML = scriptPanel(project);
    // A repaint rebuilds the whole panel, so elements queried before it are detached afterwards.
    changeRoad.setRenderer(() => {
      document.getElementById('app')!.innerHTML = scriptPanel(page.state.projects.find((item) => item.id === projectId)!);
    });
  }

  function addIdeaText(text: string): void {
    const formElement = document.querySelector<HTMLFormElement>('form[data-form="ideaAdd"]')!;
    formElement.querySelector('input')!.value = text;
    submit(formElement);
  }

  it('ends the script section with the ideas column', () => {
    const project = addProject(page.state, { ideas: [{ id: 'i1', text: '<b>موج</b>', done: true }, { id: 'i2', text: 'باد', done: false }] });
    const markup = scriptPanel(project);
    // The pattern is tied to the end of the markup: nothing but white space may follow the closing
    // aside.
    expect(markup).toMatch(/<aside class="col-side">[\s\S]*<\/aside>\s*$/);
    expect(markup).toContain('&lt;b&gt;موج&lt;/b&gt;');
    // One idea of two is done, and the count is written in Persian digits.
    expect(markup).toContain('۱/۲');
  });

  it.each([
    ['with pre-production', ['pre', 'post'], { idea: 10 }, 30],
    ['already past 30', ['pre'], { idea: 60 }, 60],
    ['without pre-production', ['post'], { idea: 10 }, 10],
  ] as const)('adding an idea %s raises the idea stage to at least 30 only with the phase', async (_name, phases, stages, expected) => {
    // The table rows are readonly, so the phases and stages are copied into arrays and objects the
    // project can change.
    const project = addProject(page.state, { phases: [...phases], stages: { ...stages } });
    openPanel(project.id);
    addIdeaText('  نور صبح  ');
    // Trimmed to nothing, this text is dropped, so the list below still holds one idea.
    addIdeaText('   ');
    expect(project.ideas).toEqual([{ id: expect.any(String), text: 'نور صبح', done: false }]);
    // The stage only goes up: 10 becomes 30, 60 stays 60, and without pre-production 10 stays 10.
    expect(project.stages!.idea).toBe(expected);
    // The repainted idea field takes the focus back for the next idea.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(document.activeElement).toBe(document.querySelector('form[data-form="ideaAdd"] input[name="text"]'));
  });

  it('ticks, unticks and removes an idea through its buttons, and ignores one gone', () => {
    const project = addProject(page.state, { ideas: [{ id: 'i1', text: 'موج', done: false }] });
    const ding = vi.spyOn(productionNeighbours, 'play');
    openPanel(project.id);
    click(document.querySelector('[data-a="idea:toggle"]')!);
    expect(project.ideas![0]!.done).toBe(true);
    expect(ding).toHaveBeenCalledWith('ding');
    // The button is queried afresh, since a repaint would have replaced the one clicked before.
    click(document.querySelector('[data-a="idea:toggle"]')!);
    expect(project.ideas![0]!.done).toBe(false);
    // Still one call: the sound belongs to ticking, not to unticking.
    expect(ding).toHaveBeenCalledTimes(1);
    const stale = document.querySelector('[data-a="idea:del"]')!;
    click(stale);
    expect(project.ideas).toEqual([]);
    // The earlier clicks have already committed, so the count is compared before and after instead
    // of expecting no commit.
    const commits = page.commit.mock.calls.length;
    // Stands for a click on a button whose idea is already gone. findIdea gives undefined and the
    // handler returns before the commit.
    changeRoad.ACTIONS['idea:del']!({ dataset: { id: 'i1' } });
    expect(page.commit.mock.calls.length).toBe(commits);
  });
});
