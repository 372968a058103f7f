/*
 * Exercises the ledger of touches and the hints of edited forms through the module's exported
 * functions. Both live in module state that outlasts a test: the ledger is not reset, so a test
 * takes a mark first and asks only about what came after it. The hints are cleared after each
 * test. In the tables of cases, null stands for "anything may have changed", while an empty list
 * means that nothing did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  changeHints,
  handOverRecords,
  hintEditedForms,
  markFormEdited,
  noteClockChange,
  noteComparedNamed,
  noteComparedWhole,
  noteMerge,
  notePaintedChange,
  noteStampedKeys,
  partOfKey,
  partsTouchedSince,
  touchesSince,
  touchMark,
  unmarkFormEdited,
} from './change-counter';

/**
 * Attached to the body because a form off the page is dropped rather than hinted; its `data-id` is
 * the value that ends up among the hints.
 */
function form(id: string): HTMLFormElement {
  const element = document.createElement('form');
  element.dataset.id = id;
  document.body.appendChild(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
  changeHints.clear();
});

describe('the hints of forms with edits not yet saved', () => {
  // The mark counts by the presence of its attribute, not by its value, so an empty one still
  // hints. A form must also be connected and in the module's own set.
  const cases: Array<[what: string, after: (element: HTMLFormElement) => void, hinted: boolean]> = [
    ['still marked', () => {}, true],
    ['marked with an empty value', (element) => markFormEdited(element, ''), true],
    ['unmarked', (element) => unmarkFormEdited(element), false],
    ['its mark taken off by other means', (element) => element.removeAttribute('data-zorv-dirty'), false],
    ['drawn away', (element) => element.remove(), false],
  ];

  it.each(cases)('name a marked form that is %s', (_what, after, hinted) => {
    const element = form('n1');
    markFormEdited(element);
    after(element);
    hintEditedForms();
    expect(changeHints.has('n1')).toBe(hinted);
  });

  it('forget a form drawn away, even when it comes back still marked by hand', () => {
    const element = form('n2');
    markFormEdited(element);
    element.remove();
    // This call, made while the form is off the page, is what drops it from the set. Its attribute
    // stays, yet coming back does not enrol it again; only `markFormEdited` does.
    hintEditedForms();
    document.body.appendChild(element);
    hintEditedForms();
    expect(changeHints.has('n2')).toBe(false);
    markFormEdited(element);
    hintEditedForms();
    expect(changeHints.has('n2')).toBe(true);
  });
});

describe('the parts each change touched', () => {
  // The part lies between the first and second colon, so `c:projects:p:1` gives "projects"
  // whatever colons the id holds. With no second colon the rest of the key is taken.
  it.each([
    ['a record', 'c:tasks:7', 'tasks'],
    ['a record whose id holds the separator', 'c:projects:p:1', 'projects'],
    ['a map entry', 'm:weekly:2026-W01', 'weekly'],
    ['a singleton', 's:settings', 'settings'],
  ])('are named by the sync key of %s', (_what, key, part) => {
    expect(partOfKey(key)).toBe(part);
  });

  const cases: Array<[what: string, changes: () => void, touched: string[] | null, keys: string[] | null]> = [
    ['a commit the save has not compared after', () => notePaintedChange(), null, null],
    [
      'a commit whose stamps found nothing, compared after',
      () => {
        notePaintedChange();
        noteStampedKeys([]);
        // The mark is taken after the commit, so it lies past the commit's touch and the
        // comparison covers it.
        noteComparedWhole(touchMark());
      },
      [],
      [],
    ],
    [
      'a commit, its stamps and the whole comparison after it',
      () => {
        notePaintedChange();
        noteStampedKeys(['c:tasks:1']);
        // Stamps add up on a touch until a whole comparison covers it, so both keys are expected.
        noteStampedKeys(['c:projects:p1']);
        noteComparedWhole(touchMark());
      },
      ['tasks', 'projects'],
      ['c:tasks:1', 'c:projects:p1'],
    ],
    [
      'a clock change noted right after its stamp',
      () => {
        noteStampedKeys(['c:notes:n1']);
        noteClockChange();
      },
      ['notes'],
      ['c:notes:n1'],
    ],
    ['a clock change with no stamp before it', () => noteClockChange(), null, null],
    [
      'a merge right after a stamp of the state it replaces',
      () => {
        noteStampedKeys(['c:notes:n1']);
        // A merge discards the pending stamp; otherwise it would pass for a change of notes alone.
        noteMerge(false);
      },
      null,
      null,
    ],
    [
      'a merge, then the whole comparison after it',
      () => {
        noteMerge(true);
        noteStampedKeys([]);
        noteComparedWhole(touchMark());
      },
      null,
      null,
    ],
    [
      'a merge handed over with the records it brought, and a stamp of another record after it',
      () => {
        // Named records make the merge's touch known and compared from the start, so the later
        // stamp of `n1` is not added to it.
        handOverRecords(['c:tasks:t2', 'c:projects:p1'], () => noteMerge(true));
        noteStampedKeys(['c:notes:n1']);
      },
      ['tasks', 'projects'],
      ['c:tasks:t2', 'c:projects:p1'],
    ],
    [
      'a merge handed over with its records, then a merge of a whole state',
      () => {
        handOverRecords(['c:tasks:t2'], () => noteMerge(true));
        // The keys served the first merge only. This one is unknown, and one unknown touch makes
        // the whole answer null.
        noteMerge(true);
      },
      null,
      null,
    ],
    [
      'a commit compared, then one that is not',
      () => {
        notePaintedChange();
        noteStampedKeys(['c:tasks:1']);
        noteComparedWhole(touchMark());
        notePaintedChange();
      },
      null,
      null,
    ],
    // The quick stamp reads only what was named: a record edited in place beside it waits for a whole comparison.
    [
      'a commit its quick stamp compared by the names',
      () => {
        notePaintedChange();
        noteStampedKeys(['c:tasks:1']);
        // Comparing by names makes the parts known but leaves `compared` false, hence parts
        // without keys.
        noteComparedNamed(touchMark());
      },
      ['tasks'],
      null,
    ],
    [
      'a commit that touched more records than are listed',
      () => {
        notePaintedChange();
        // 300 keys exceed the 256 kept, so the key set becomes null while the part remains.
        noteStampedKeys(Array.from({ length: 300 }, (_, at) => `c:tasks:${at}`));
        noteComparedWhole(touchMark());
      },
      ['tasks'],
      null,
    ],
  ];

  it.each(cases)('after %s', (_what, changes, touched, keys) => {
    const mark = touchMark();
    changes();
    const parts = partsTouchedSince(mark);
    expect(parts && [...parts].sort()).toEqual(touched && [...touched].sort());
    // A reader that keeps a copy of some records takes in the keys only while every change since is
    // covered by a whole comparison and none touched more records than are listed.
    const seen = touchesSince(mark);
    const found = seen && seen.every((touch) => touch.compared && touch.keys) ? new Set(seen.flatMap((touch) => [...touch.keys!])) : null;
    expect(found && [...found].sort()).toEqual(keys && [...keys].sort());
  });

  it('are read only from a mark after the changes they note', () => {
    notePaintedChange();
    noteStampedKeys(['c:tasks:1']);
    noteComparedWhole(touchMark());
    const mark = touchMark();
    noteStampedKeys(['c:goals:g1']);
    noteClockChange();
    expect([...partsTouchedSince(mark)!]).toEqual(['goals']);
    // A mark with nothing after it gives an empty set, not null.
    expect(partsTouchedSince(touchMark())!.size).toBe(0);
  });

  it('read as everything touched from a mark older than the changes kept', () => {
    const mark = touchMark();
    // Each round adds one touch. Of 300, 256 are kept, so at least 44 are let go and the mark
    // falls before the oldest one kept.
    for (let change = 0; change < 300; change++) {
      noteStampedKeys(['c:tasks:1']);
      noteClockChange();
    }
    expect(partsTouchedSince(mark)).toBeNull();
    expect([...partsTouchedSince(touchMark() - 1)!]).toEqual(['tasks']);
  });
});
