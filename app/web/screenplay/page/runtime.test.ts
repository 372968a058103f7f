/*
 * Checks the layer below the page, where text becomes project data. spImport turns raw text into a
 * screenplay, an idea or a source, spAssemble turns scene data into text the parser can read back,
 * and the remaining functions derive versions, staleness and reading data from the text a project
 * holds. The script lives on the project while versions live in localStorage, so both are renewed
 * before each test. Several tests change a text and then change it back, to show that results
 * follow the content and not the number of changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parse } from '../model/document';
import { addProject, productionPage, type ProductionPage } from '../../projects/module/test-production';
import { textHash } from '../shared/text-hash';
import { moveScene } from '../model/screenplay-model';
import { asScreenplay, spAssemble, spDoc, spImport, spReadDoc, spReadSeconds, spSnapshot, spStale, spTarget, spVersions, versionKey } from './runtime';

/**
 * One scene with an action and a line of speech, already under a complete heading, so importing it
 * does not depend on headings being repaired.
 */
const SCREENPLAY = 'داخلی. آشپزخانه — شب\n\nسارا چای می‌ریزد.\n\nسارا\nدیر کردی.\n';

let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
  localStorage.clear();
});

describe('spImport', () => {
  it('files text without headings as the idea, then as numbered sources, leaving the screenplay empty', () => {
    const project = addProject(page.state);
    expect(spImport(project, 'یک فیلم دربارهٔ دریا.')).toBe(false);
    expect(spImport(project, 'یادداشت دوم دربارهٔ قایق.')).toBe(false);
    const target = asScreenplay(project);
    expect(target.idea?.text).toBe('یک فیلم دربارهٔ دریا.');
    // The first text took the idea's place, so the second is the first source and is numbered ۱,
    // not ۲.
    expect(target.sources?.map((source) => [source.kind, source.name])).toEqual([['text', 'متن ۱']]);
    // Stays undefined: text without headings does not create even an empty script.
    expect(target.script).toBeUndefined();
  });

  // The lengths are in minutes and the target in seconds: the stated 3 minutes give 180, while a
  // project already set to 5 keeps 300.
  it.each([
    ['without a film length takes the stated one', undefined, 180],
    ['keeps a film length already set', 5, 300],
  ])('a title block stating three minutes, in a project %s', (_case, minutes, seconds) => {
    const project = addProject(page.state, minutes ? { targetMinutes: minutes } : {});
    // The length stands before the first heading, in the title block, which is why the scene count
    // below remains one.
    expect(spImport(project, `فیلم دریا\nزمان تقریبی ۳ دقیقه\n\n${SCREENPLAY}`)).toBe(true);
    expect(spTarget(project)).toBe(seconds);
    expect(parse(project.script!.text).scenes).toHaveLength(1);
    expect(asScreenplay(project).script).toMatchObject({ zvClean: 2, name: 'فیلمنامه', mime: 'text/plain' });
  });

  it('keeps the replaced text as a version only when it differs, and never twice', () => {
    const project = addProject(page.state);
    spImport(project, SCREENPLAY);
    // Importing the same text again gives the same stored text, so there is nothing worth keeping.
    spImport(project, SCREENPLAY);
    expect(spVersions(project)).toEqual([]);
    // Taken from the project and not from the constant, since the import stores its own canonical
    // form and versions hold that.
    const first = project.script!.text;
    spImport(project, 'خارجی. ساحل — روز\n\nموج می‌آید.\n');
    expect(spVersions(project).map((version) => [version.label, version.text])).toEqual([['قبل از وارد کردن متن تازه', first]]);
    spSnapshot(project, 'دوباره');
    spSnapshot(project, 'دوباره');
    // The import filed one version. The first snapshot adds the beach text, which differs from it;
    // the second finds that same text on top and adds nothing.
    expect(spVersions(project)).toHaveLength(2);
  });

  it('keeps six versions, the seventh pushing the oldest out', () => {
    const project = addProject(page.state);
    for (let i = 1; i <= 7; i++) {
      // Each round needs a different text, because a snapshot equal to the last one would be
      // skipped and the limit never reached.
      project.script = { text: `متن ${i}` };
      spSnapshot(project, `نسخهٔ ${i}`);
    }
    expect(spVersions(project).map((version) => version.label)).toEqual(['نسخهٔ 7', 'نسخهٔ 6', 'نسخهٔ 5', 'نسخهٔ 4', 'نسخهٔ 3', 'نسخهٔ 2']);
    // Reads the storage directly, to show that the seventh version is removed there and not merely
    // hidden by spVersions.
    expect(JSON.parse(localStorage.getItem(versionKey(project.id))!)).toHaveLength(6);
  });
});

describe('spAssemble', () => {
  it('repeats the last speaker for a cue left empty and makes every heading one the parser reads', () => {
    const text = spAssemble('دریا', 120, [{ name: 'سارا' }], [
      { heading: 'خانه', blocks: [{ type: 'dialogue', character: 'سارا', text: 'سلام' }, { type: 'parenthetical', text: '(آرام)' }, { type: 'dialogue', character: '', text: 'کجایی؟' }] },
      { heading: 'INT. KITCHEN', blocks: [{ type: 'action', text: '  ' }, { type: 'action', text: 'در باز می‌شود.' }] },
    ]);
    const doc = parse(text);
    // 'خانه' has neither place nor time, so it is completed with both; 'INT. KITCHEN' is already
    // readable and stays as it is.
    expect(doc.scenes.map((scene) => scene.heading)).toEqual(['داخلی. خانه — روز', 'INT. KITCHEN']);
    // The second cue has an empty character and comes after a parenthetical, so the speaker must
    // carry over across it.
    expect(doc.scenes[0]!.blocks.filter((block) => block.t === 'dialogue').map((block) => [block.who, block.text])).toEqual([
      ['سارا', 'سلام'],
      ['سارا', 'کجایی؟'],
    ]);
    expect(text).toContain('(آرام)');
    // Only one block is left: the action made of spaces is dropped instead of becoming an empty
    // line.
    expect(doc.scenes[1]!.blocks).toEqual([{ t: 'action', text: 'در باز می‌شود.' }]);
  });
});

describe('spStale', () => {
  it('follows the screenplay text of each project as it changes and changes back', () => {
    // Two projects are used so that an answer worked out for one and wrongly given for the other
    // would show up.
    const made = addProject(page.state, { id: 'st1', scenes: [{ id: 'c1', shots: [] }] } as never);
    const other = addProject(page.state, { id: 'st2', scenes: [{ id: 'c2', shots: [] }] } as never);
    for (const project of [made, other]) {
      asScreenplay(project).script = { name: 'متن', text: SCREENPLAY } as never;
      // The hash matches the current text, so both shot lists start out fresh.
      asScreenplay(project).shotsScriptHash = textHash(SCREENPLAY);
    }
    const stale = () => [spStale(made), spStale(other)];
    expect(stale()).toEqual([false, false]);
    asScreenplay(made).script!.text = `${SCREENPLAY}\nپایان.`;
    expect(stale()).toEqual([true, false]);
    asScreenplay(other).script!.text = '';
    // A text emptied after the shot list was made also counts as changed.
    expect(stale()).toEqual([true, true]);
    asScreenplay(made).script!.text = SCREENPLAY;
    // Putting back the exact text makes the list fresh again, so the check compares content and
    // does not remember that an edit took place.
    expect(stale()).toEqual([false, true]);
  });
});

describe('spReadDoc', () => {
  // Begins with the one-scene text, so the second project's reading differs by the added scene
  // alone and must take longer.
  const TWO = `${SCREENPLAY}\nخارجی. کوچه — شب\n\nباران می‌بارد و سارا زیر سایبان منتظر می‌ماند تا تاکسی برسد.\n`;
  // Pairs the headings with the seconds, so that each comparison below checks both reading
  // functions together.
  const read = (project: Parameters<typeof spReadDoc>[0]) => [spReadDoc(project).scenes.map((scene) => scene.heading), spReadSeconds(project)];

  it('reads each project\'s current text, and a scene moved on a change\'s own copy leaves it as the text says', () => {
    const first = addProject(page.state, { id: 'rd1' } as never);
    const second = addProject(page.state, { id: 'rd2' } as never);
    asScreenplay(first).script = { name: 'متن', text: SCREENPLAY } as never;
    asScreenplay(second).script = { name: 'متن', text: TWO } as never;
    const [one, two] = [read(first), read(second)];
    expect([one[0], two[0]]).toEqual([['داخلی. آشپزخانه — شب'], ['داخلی. آشپزخانه — شب', 'خارجی. کوچه — شب']]);
    expect(two[1]).toBeGreaterThan(one[1] as number);

    const copy = spDoc(second);
    expect(moveScene(copy, 1, -1)).toBe(true);
    // The move succeeded on the copy from spDoc; if spReadDoc shared that object, the two headings
    // would now come back swapped.
    expect(read(second)).toEqual(two);

    asScreenplay(first).script!.text = TWO;
    // Equal texts must read the same in either project, so the first one now gives the second's
    // result.
    expect(read(first)).toEqual(two);
    asScreenplay(first).script!.text = SCREENPLAY;
    expect(read(first)).toEqual(one);
  });
});
