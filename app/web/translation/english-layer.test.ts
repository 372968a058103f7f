/*
 * Checks the English layer on a live document: phrase tables laid over each other, the user's own
 * texts kept in Persian inside translated pages, and the upkeep of those texts as the state
 * changes. One set-up switches the page to English, swaps the app's tables for small ones and puts
 * a state in the change store before the layer is installed. The blocks share that store and the
 * document. The block on state changes works on states of its own and puts the original back after
 * each case, because the last block still relies on its titles.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zorvReadDraft } from '../chrome/autosave-forms/autosave';
import { changeHints, noteNamedRecord } from '../core/change-road/change-counter';
import { changeRoad } from '../core/change-road/change-road';
import { hubValues } from '../core/hub/constants';
import { cancelDraftTimer } from '../core/hub/drafts';
import { blank, type AppState } from '../core/state/app-state';
import { undoSnapshot } from '../core/storage-sync/undo';
import type { PhraseTable } from './dictionaries/phrase-table';
import { translation } from './engine';
import { looseWords, shortLabelWords } from './engine-words';
import { mergeMessageGroups, verifyUserTexts, zorvEnglishMessages, zorvInstallEnglishUI, zorvRefreshUserText, zorvRefreshUserTextForPaint } from './english-layer';
import { buildBaseIndexes } from './phrase-index';
import { zv5Dict, zv5English } from './zv5';

/**
 * Several keys are filed again below with other English (روشن, تجهیزات, کارهای امروز), and some
 * equal a user's title (ذخیره, پاییز, گزارش), so a wrong order of tables or a lost title shows in
 * the result.
 */
const BASE: PhraseTable = [
  ['ذخیره', 'Save'],
  ['حذف', 'Delete'],
  ['روشن', 'On'],
  ['تجهیزات', 'Equipment'],
  ['کارهای امروز', 'Today\'s tasks'],
  ['پروژه‌های', 'Projects'],
  ['ادغام شد', 'merged'],
  ['یکی', 'one'],
  ['پنج', 'five'],
  ['پاییز', 'Autumn'],
  ['گزارش', 'Report'],
  ['عنوان', 'Title'],
  ['فیلمنامهٔ اصلی', 'Main screenplay'],
  ['روز فیلمبرداری تازه', 'New shoot day'],
];
/**
 * The English for کارهای امروز differs from the base just in its curly apostrophe, which is enough
 * to tell which table answered.
 */
const MESSAGES: PhraseTable = [
  ['کارهای امروز', 'Today’s tasks'],
  ['روشن', 'Light'],
  ['از', 'of'],
  ['به', 'to'],
  ['ثبت (۲)', 'Saved (2)'],
];
/**
 * جنوب is also a word of a project title below. The key that begins with » cannot be found by the
 * engine's scan inside a text, since that scan starts a phrase at a Persian letter.
 */
const ZV5: PhraseTable = [
  ['تجهیزات', 'Gear'],
  ['» را رد کرد.', '”.'],
  ['دعوت پروژهٔ «', 'Invitation to “'],
  ['جنوب', 'South'],
];

/** The texts of the page after the English layer has gone over it. */
function translated(markup: string): HTMLElement {
  // The tree is walked by hand because the page observer runs after the current script, while
  // callers read the result at once.
  document.body.innerHTML = `<main>${markup}</main>`;
  translation.translateTree(document.body);
  return document.querySelector('main')!;
}

beforeAll(async () => {
  // This must be stored before initI18n, which reads the language when it runs and would otherwise
  // set the page up in Persian.
  localStorage.setItem('zorv.lang', 'en');
  translation.initI18n();
  // A callback of initI18n files the app's own tables once they have loaded. Waiting here keeps it
  // from replacing the small base built on the next line.
  await translation.ready();
  buildBaseIndexes(BASE, shortLabelWords, looseWords);
  // An imported binding cannot be reassigned, so both maps are emptied and refilled in place,
  // before the two installers run at the end of the set-up.
  zorvEnglishMessages.clear();
  for (const [persian, english] of MESSAGES) zorvEnglishMessages.set(persian, english);
  zv5Dict.clear();
  for (const [persian, english] of ZV5) zv5Dict.set(persian, english);
  const state = blank();
  state.tasks.push({ id: 't1', title: 'ذخیره', note: 'قیمت $& و $1 کل' } as never);
  // The first title holds به and جنوب, which the tables translate on their own, and فیلمنامه is
  // the beginning of the base key فیلمنامهٔ اصلی.
  state.projects.push({ id: 'p1', title: 'سفر به جنوب' } as never, { id: 'p2', title: 'تیزر پاییز' } as never, { id: 'p3', title: 'فیلمنامه' } as never);
  // از has two characters, too few to be masked inside a longer text, and تازه is the last word of
  // the base phrase for a new shoot day.
  state.goals.push({ id: 'g1', title: 'از' } as never, { id: 'g2', title: 'تازه' } as never);
  // The store is filled before the install: the cases on kept titles expect these to be known
  // without asking for a refresh first.
  changeRoad.store.S = state;
  zorvInstallEnglishUI();
  zv5English();
});

describe('the phrase tables in order', () => {
  it('merges the messages groups so that a key two groups define keeps the later English', () => {
    const merged = mergeMessageGroups([[['الف', 'A'], ['ب', 'B']], [['الف', 'Alef']]]);
    // The order is compared too: a Map leaves a key where it was first set, so الف stays in front
    // although its value comes from the second group.
    expect([...merged]).toEqual([['الف', 'Alef'], ['ب', 'B']]);
  });

  it.each([
    ['messages over base, whole text', 'روشن', 'Light'],
    ['messages over base inside a text', '۳ کارهای امروز', '3 Today’s tasks'],
    ['zv5 over base in the scan', '۲ تجهیزات', '2 Gear'],
    ['a messages key with pattern characters is matched literally', 'سفارش ثبت (۲)', 'سفارش Saved (2)'],
    ['and not where a pattern would match', 'سفارش ثبت ۲', 'سفارش ثبت 2'],
    ['a zv5 piece that starts with punctuation, as a whole text', '» را رد کرد.', '”.'],
    ['zv5 pieces around an inserted title', 'دعوت پروژهٔ «Film» را رد کرد.', 'Invitation to “Film”.'],
  ])('%s', (_case, text, english) => {
    // The call goes through the translation object and not engineTr, so what the installed layer
    // adds is part of the result.
    expect(translation.tr(text)).toBe(english);
  });
});

describe('the user’s own texts in English', () => {
  it('keeps a title equal to an interface phrase as typed, and marks its element; a label shows it translated', () => {
    // The same word stands in three places. In the span and the button it is taken for the task's
    // title, in the label for the interface's word for saving.
    const main = translated('<div class="row"><span class="t">ذخیره</span></div><label>ذخیره<input></label><button type="button">ذخیره</button>');
    const title = main.querySelector('.t')!;
    expect(title.textContent).toBe('ذخیره');
    expect([title.hasAttribute('data-noi18n'), title.classList.contains('zorv-user-text'), title.getAttribute('dir'), title.getAttribute('lang')]).toEqual([true, true, 'auto', 'fa']);
    expect(main.querySelector('label')!.firstChild!.textContent).toBe('Save');
    expect(main.querySelector('button')!.hasAttribute('data-noi18n')).toBe(true);
  });

  it('masks two user phrases in one text, each back in place, while the sentence turns English', () => {
    const main = translated('<p>پروژه‌های «سفر به جنوب» و «تیزر پاییز» ادغام شد</p>');
    expect(main.querySelector('p')!.textContent).toBe('Projects “سفر به جنوب” & “تیزر پاییز” merged');
    // The class puts the paragraph under PROTECTED, so a later pass of the engine leaves the mixed
    // text alone.
    expect(main.querySelector('p')!.classList.contains('zorv-user-text')).toBe(true);
  });

  it('keeps a word of a user title that the team phrases also translate, beside a translated sentence', () => {
    const main = translated('<p>سفر به جنوب · ادغام شد</p>');
    // جنوب stands next to the dot, where a single word may be replaced, so without the mask around
    // the whole title it could turn into "South".
    expect(main.querySelector('p')!.textContent).toBe('سفر به جنوب · merged');
  });

  it('masks a user phrase only where it stands as a word of its own', () => {
    // The title "فیلمنامه" is not the word "فیلمنامهٔ" (its hamza belongs to it) nor a piece of a longer word.
    expect(translation.tr('فیلمنامهٔ اصلی')).toBe('Main screenplay');
    expect(translation.tr('حذف فیلمنامه')).toBe('Delete فیلمنامه');
  });

  it('translates a whole interface phrase that holds a user title as a word, but masks the title elsewhere', () => {
    // The whole text is a base key and is translated as one, though its last word is a goal's
    // title. Masking that word first would break the key apart.
    expect(translation.tr('روز فیلمبرداری تازه')).toBe('New shoot day');
    expect(translation.tr('حذف تازه')).toBe('Delete تازه');
  });

  it('puts a user phrase back as written, replacement patterns and all', () => {
    // In a replacement string, $& means the matched text and $1 the first group, so a plain string
    // replace could corrupt this note when putting it back.
    expect(translation.tr('حذف قیمت $& و $1 کل')).toBe('Delete قیمت $& و $1 کل');
  });

  it('masks no phrase under 3 characters inside a longer text, but keeps it as the whole text', () => {
    // As a whole text the goal's title wins over the "of" of the tables. Inside the longer
    // sentence the same two letters are read as an ordinary word.
    expect(translation.tr('از')).toBe('از');
    expect(translation.tr('یکی از پنج')).toBe('one of five');
  });

  it('rewrites nothing under data-noi18n, attributes included; record controls keep a user text in their attributes', () => {
    const main = translated(
      '<div data-noi18n><button title="حذف" aria-label="حذف">حذف</button><input type="submit" value="حذف"></div>' +
      '<button class="plain" title="ذخیره">حذف</button><button class="record" data-id="t1" title="ذخیره" aria-label="حذف"></button>',
    );
    const guarded = main.querySelector('[data-noi18n] button')!;
    expect([guarded.textContent, guarded.getAttribute('title'), guarded.getAttribute('aria-label'), main.querySelector<HTMLInputElement>('[data-noi18n] input')!.value]).toEqual(['حذف', 'حذف', 'حذف', 'حذف']);
    // Both buttons carry the same title attribute. Without a data-id it is read as an interface
    // word, while on the control of record t1 it counts as that record's text and stays.
    expect(main.querySelector('.plain')!.getAttribute('title')).toBe('Save');
    expect(main.querySelector('.record')!.getAttribute('title')).toBe('ذخیره');
    // حذف is no text of the user, so even a record control gets it in English.
    expect(main.querySelector('.record')!.getAttribute('aria-label')).toBe('Delete');
  });

  it('leaves untranslated elements and editable regions alone but translates a text area’s placeholder', () => {
    // The tree walk translates a text area's attributes before it skips the content, which is why
    // the placeholder changes and the text inside does not. The bold text is skipped because of
    // its editable ancestor.
    const main = translated('<pre>حذف</pre><code>حذف</code><div contenteditable="true"><b>حذف</b></div><label>عنوان<textarea placeholder="عنوان">حذف</textarea></label>');
    expect([...main.querySelectorAll('pre, code, b, textarea')].map((element) => element.textContent)).toEqual(['حذف', 'حذف', 'حذف', 'حذف']);
    expect(main.querySelector('label')!.firstChild!.textContent).toBe('Title');
    expect(main.querySelector('textarea')!.getAttribute('placeholder')).toBe('Title');
  });

  it('marks a field by the first letter of its value as it is typed', () => {
    const main = translated('<input class="f" placeholder="عنوان"><input class="c" type="checkbox">');
    const field = main.querySelector<HTMLInputElement>('.f')!;
    // An empty value has no letter to go by, and the field is then marked as English.
    expect([field.getAttribute('lang'), field.getAttribute('dir'), field.classList.contains('zorv-user-value')]).toEqual(['en', 'auto', true]);
    // Digits and blanks are not letters, so the first letter of "12 سلام" is Persian, while in "Hi
    // سلام" it is the H.
    field.value = '12 سلام';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.getAttribute('lang')).toBe('fa');
    field.value = 'Hi سلام';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.getAttribute('lang')).toBe('en');
    expect(main.querySelector('.c')!.classList.contains('zorv-user-value')).toBe(false);
    // Typing on in the same language writes nothing: each write is a page change the repaint and the watchers see.
    const writes = new MutationObserver(() => undefined);
    writes.observe(field, { attributes: true });
    field.value = 'Hi سلام there';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Setting an attribute queues a record even when the value is the same, so an empty list shows
    // that nothing was written. takeRecords reads the queue without waiting for the callback.
    expect(writes.takeRecords().map((record) => record.attributeName)).toEqual([]);
    writes.disconnect();
  });

  it('follows the state at each refresh: a title added since counts from the next one', () => {
    // The task goes into the held state without a commit or a refresh, so the first read below
    // still gives the interface's "Report".
    changeRoad.store.S!.tasks.push({ id: 't2', title: 'گزارش' } as never);
    expect(translation.tr('گزارش')).toBe('Report');
    zorvRefreshUserText();
    expect(translation.tr('گزارش')).toBe('گزارش');
  });

  it('keeps at the next paint a title typed into an autosave form, which writes its record without a commit', () => {
    // This paint takes in the state as it stands, so the text typed below is new to the next one.
    zorvRefreshUserTextForPaint();
    document.body.innerHTML = '<form data-form="note"><input name="title"><textarea name="body"></textarea></form>';
    const form = document.querySelector('form')!;
    form.querySelector('input')!.value = 'پاییز';
    zorvReadDraft(form);
    cancelDraftTimer();
    // With the drafts emptied and no commit made, the next paint cannot find پاییز among the
    // drafts, yet must still keep it instead of showing "Autumn".
    hubValues.zorvDrafts.clear();
    zorvRefreshUserTextForPaint();
    expect(translated('<p>پاییز</p>').textContent).toBe('پاییز');
  });
});

// The cases share one path: start paints a fresh state, one change is made, the refresh for a
// paint follows, and shown is compared. گزارش serves throughout because the base translates it as
// "Report", so both a missed text and one kept too long become visible.
describe('the user’s texts as the state changes', () => {
  type Item = { id: string; title?: string; scenes?: Array<{ id: string; heading: string }> };
  const tasksOf = (state: AppState) => state.tasks as unknown as Item[];
  const projectsOf = (state: AppState) => state.projects as unknown as Item[];
  // The store is read at each call, because start and some cases put another state object in it.
  const held = () => changeRoad.store.S!;
  /** A commit by a handler that named the records it edited. */
  const commitNaming = (...records: Item[]) => {
    changeRoad.touched(records[0] as never, ...(records.slice(1) as never[]));
    // The commit is not awaited, so the paint that follows must already find the change from what
    // ran synchronously.
    void changeRoad.commitChange();
  };
  const pulled = (edit: (state: AppState) => void) => {
    // The JSON copy shares no object with the held state, so an edit reaches the store through
    // receiveRemote alone.
    const copy = JSON.parse(JSON.stringify(held())) as AppState;
    edit(copy);
    changeRoad.receiveRemote(copy);
  };
  /** The title as a text of the page, through the engine's own call, and inside a sentence. */
  const shown = () => [translated('<p>گزارش</p>').textContent, translation.tr('گزارش'), translation.tr('«گزارش» ادغام شد')];
  // The quotes and "merged" are the same in both lists; the word between them tells whether the
  // text was kept.
  const KEPT = ['گزارش', 'گزارش', '“گزارش” merged'];
  const TRANSLATED = ['Report', 'Report', '“Report” merged'];

  let original: AppState;
  // The state is taken here and not while the block is being defined, since the file's set-up has
  // not run at that time.
  beforeAll(() => {
    original = changeRoad.store.S!;
  });
  afterEach(() => {
    // The original state comes back with a fresh read of its texts, because the print case in the
    // last block needs the title سفر به جنوب.
    changeRoad.store.S = original;
    zorvRefreshUserText();
  });

  // What setUp writes is in the state before the first refresh, so it counts as already known when
  // the change under test comes.
  const start = (setUp: (state: AppState) => void = () => undefined) => {
    const state = blank();
    state.tasks.push({ id: 'a1', title: 'سفر' } as never, { id: 'a2', title: 'خرید' } as never);
    state.projects.push({ id: 'f1', title: 'فیلم', scenes: [{ id: 'sc1', heading: 'اسکله' }] } as never);
    setUp(state);
    // What a save took: the names of earlier commits are not this one's.
    changeHints.clear();
    changeRoad.store.S = state;
    zorvRefreshUserText();
    // A paint of the state as read: the next change is the one under test.
    zorvRefreshUserTextForPaint();
  };

  it.each<[string, (state: AppState) => void, () => void, string[]]>([
    ['typed into a record its handler named', () => undefined, () => {
      const task = tasksOf(held())[0]!;
      task.title = 'گزارش';
      commitNaming(task);
    }, KEPT],
    ['typed into a scene, named by the scene alone', () => undefined, () => {
      // The scene is named without the project that holds it, so a nested record has to be picked
      // up by itself.
      const scene = projectsOf(held())[0]!.scenes![0]!;
      scene.heading = 'گزارش';
      commitNaming(scene as Item);
    }, KEPT],
    ['in a record added to a list by a form that named no record', () => undefined, () => {
      // The new record is not handed to touched and has to be noticed as an addition to the list.
      tasksOf(held()).push({ id: 'a3', title: 'گزارش' });
      noteNamedRecord('task-form');
      void changeRoad.commitChange();
    }, KEPT],
    ['in a record added by code, which names nothing', () => undefined, () => {
      tasksOf(held()).push({ id: 'a3', title: 'گزارش' });
      void changeRoad.commitChange();
    }, KEPT],
    ['pulled from another device into a record held here', () => undefined, () => pulled((state) => void (tasksOf(state)[1]!.title = 'گزارش')), KEPT],
    ['put back in place by an undo', (state) => void (tasksOf(state)[0]!.title = 'گزارش'), () => {
      // The snapshot is taken while the title is still گزارش. The edit then drops the word at one
      // paint, which is checked, and the undo must bring it back at the next.
      const undo = undoSnapshot();
      const task = tasksOf(held())[0]!;
      task.title = 'سفر دوم';
      commitNaming(task);
      zorvRefreshUserTextForPaint();
      expect(shown()).toEqual(TRANSLATED);
      void undo();
    }, KEPT],
    ['in an imported state', () => undefined, () => {
      changeRoad.store.S = { ...blank(), notes: [{ id: 'n1', title: 'گزارش' }] } as never;
      void changeRoad.commitChange();
    }, KEPT],
    ['read at a reload', () => undefined, () => {
      // There is no commit here: the paint has to notice that the store holds another state
      // object.
      changeRoad.store.S = JSON.parse(JSON.stringify({ ...held(), goals: [{ id: 'g9', title: 'گزارش' }] }));
    }, KEPT],
    ['typed over in its record', (state) => void (tasksOf(state)[0]!.title = 'گزارش'), () => {
      const task = tasksOf(held())[0]!;
      // The new title still contains گزارش, but the word alone is no longer a text of the user and
      // is translated again.
      task.title = 'گزارش نهایی';
      commitNaming(task);
    }, TRANSLATED],
    ['in a record removed from its list', (state) => void (tasksOf(state)[0]!.title = 'گزارش'), () => {
      const [task] = tasksOf(held()).splice(0, 1);
      commitNaming(task!);
    }, TRANSLATED],
    ['in a record removed while another still holds it', (state) => tasksOf(state).forEach((task) => (task.title = 'گزارش')), () => {
      // Both tasks carry the title, so removing the first must not drop a text that the second
      // still holds.
      const [task] = tasksOf(held()).splice(0, 1);
      commitNaming(task!);
    }, KEPT],
    ['removed by a pull', (state) => void (tasksOf(state)[1]!.title = 'گزارش'), () => pulled((state) => void tasksOf(state).splice(1, 1)), TRANSLATED],
  ])('a text %s', (_case, setUp, change, expected) => {
    start(setUp);
    change();
    zorvRefreshUserTextForPaint();
    expect(shown()).toEqual(expected);
  });

  it.each<[string, () => void]>([
    ['an edit of a named record', () => commitNaming(Object.assign(tasksOf(held())[0]!, { title: 'گزارش' }))],
    ['an edit of a scene named alone', () => commitNaming(Object.assign(projectsOf(held())[0]!.scenes![0]!, { heading: 'گزارش' }) as Item)],
    ['two commits of one handler before its paint', () => {
      // The text is in the record named by the first commit, so the second commit must not
      // displace that name before the paint.
      const [first, second] = tasksOf(held());
      commitNaming(Object.assign(first!, { title: 'گزارش' }));
      commitNaming(second!);
    }],
    ['a record added by a form', () => {
      tasksOf(held()).push({ id: 'a3', title: 'گزارش' });
      noteNamedRecord('task-form');
      void changeRoad.commitChange();
    }],
    ['a settings switch a timer committed, naming the settings', () => {
      (held().settings as unknown as { name: string }).name = 'گزارش';
      // The settings are one object and not a record in a list, so they are named by their key.
      changeRoad.touchedSingleton('settings');
      void changeRoad.commitChange();
    }],
  ])('reads for %s none of the records the commit left alone', (_case, change) => {
    let reads = 0;
    start((state) => {
      const untouched = { id: 'a9' } as Item;
      // The getter counts reads of the title. It is enumerable so that a walk over the record's
      // fields meets it like an ordinary one.
      Object.defineProperty(untouched, 'title', { enumerable: true, get: () => (reads++, 'دست‌نخورده') });
      tasksOf(state).push(untouched);
    });
    // The refreshes in start go over the state before the change, so the count begins again here.
    reads = 0;
    change();
    zorvRefreshUserTextForPaint();
    expect(shown()).toEqual(KEPT);
    expect(reads).toBe(0);
  });

  it('finds after the frame a text a commit wrote where it named another record, and draws it', () => {
    start();
    const [first, second] = tasksOf(held());
    first!.title = 'گزارش';
    // The edited record is the first, but the second is named. The paint goes by the names and
    // misses the text, which leaves it to verifyUserTexts to find.
    commitNaming(second!);
    zorvRefreshUserTextForPaint();
    // The spy counts redraws and still calls the real hook.
    const redraw = vi.spyOn(changeRoad, 'remoteHook');
    verifyUserTexts();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(KEPT);
    // The read after it is a plain paint of what was read: it finds nothing more.
    zorvRefreshUserTextForPaint();
    verifyUserTexts();
    // The count stays at 1: a check that kept finding the same text would redraw again and again.
    expect(redraw).toHaveBeenCalledTimes(1);
    redraw.mockRestore();
  });
});

describe('the page in English', () => {
  it('translates what is added to the page before it is painted, once per change', async () => {
    document.body.innerHTML = '';
    const root = document.createElement('section');
    root.innerHTML = '<h2>حذف</h2><span title="ذخیره">۳ تجهیزات</span>';
    // The section is filled while detached, so the observer sees one added node and translates its
    // whole tree from there.
    document.body.append(root);
    // Observer callbacks run as microtasks, so they are done before a timer of zero fires.
    await new Promise((done) => setTimeout(done, 0));
    expect([root.querySelector('h2')!.textContent, root.querySelector('span')!.textContent, root.querySelector('span')!.title]).toEqual(['Delete', '3 Gear', 'Save']);
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.classList.contains('lang-en')).toBe(true);
  });

  it('turns a print document into an English one with the user’s title as written', () => {
    // The parsed page is a document of its own, outside the observer's reach. Its title lies in
    // the head, which the walk over the body does not visit, so trHTML translates it separately.
    const page = translation.trHTML('<!doctype html><html lang="fa" dir="rtl"><head><title>عنوان</title></head><body><h1>عنوان</h1><p class="t">سفر به جنوب</p></body></html>');
    expect(page.startsWith('<!doctype html>')).toBe(true);
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    expect([parsed.documentElement.lang, parsed.documentElement.dir, parsed.title, parsed.querySelector('h1')!.textContent, parsed.querySelector('.t')!.textContent]).toEqual(['en', 'ltr', 'Title', 'Title', 'سفر به جنوب']);
  });
});
