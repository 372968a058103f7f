/*
 * Checks the brief's mirror at two levels. The first group calls `sync`, `context` and `summary`
 * directly on bare project objects; the second reaches `sync` through the wrapped `zorvReadDraft`,
 * with a real form in the page. Because `sync` edits the project in place, the steps inside a test
 * build on each other and their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { zorvReadDraft } from '../../chrome/autosave-forms/autosave';
import { cancelDraftTimer } from '../../core/hub/drafts';
import type { Project } from '../../core/state/records';
import { sheetTestPage } from '../../today/sheet-test-page';
import { spSourceText } from '../page/runtime';
import { BRIEF_SOURCE_ID, context, installBriefDraftSync, summary, sync } from './idea-brief';

const currentState = sheetTestPage(() => installBriefDraftSync('wsDesc'));
afterEach(() => cancelDraftTimer());

const project = (fields: Record<string, unknown>): Project => ({ id: 'p', title: 'ت', ...fields }) as unknown as Project;
type WithSources = { sources?: Array<{ id: string; text: string; name: string }> };

describe('the brief as a derived source', () => {
  it('mirrors the brief into one source at the front, rewrites it as the brief changes and removes it when the brief empties', () => {
    const target = project({ synopsis: 'زنی در کافه منتظر است.', sources: [{ id: 's1', name: 'یادداشت', text: 'باران' }] });
    expect(sync(target)).toBe(true);
    const sources = () => (target as WithSources).sources!;
    expect(sources().map((source) => source.id)).toEqual([BRIEF_SOURCE_ID, 's1']);
    expect(sources()[0]!.text).toBe('خلاصه / طرح:\nزنی در کافه منتظر است.');
    expect(spSourceText(target)).toContain('— اطلاعات جلسه و بریف:\nخلاصه / طرح:\nزنی در کافه منتظر است.');
    // Nothing changed since the last call, so `sync` finds equal text and returns before replacing
    // the record; callers use this false to skip a save.
    expect(sync(target)).toBe(false);
    (target as Project & { logline?: string }).logline = 'انتظار';
    expect(sync(target)).toBe(true);
    expect(sources().map((source) => source.id)).toEqual([BRIEF_SOURCE_ID, 's1']);
    expect(sources()[0]!.text).toBe('ایدهٔ اصلی:\nانتظار\n\nخلاصه / طرح:\nزنی در کافه منتظر است.');
    // A lone space counts as blank because `fields` trims before testing, so `context` yields no
    // text and the entry is removed.
    Object.assign(target, { logline: ' ', synopsis: '' });
    expect(sync(target)).toBe(true);
    expect(sources().map((source) => source.id)).toEqual(['s1']);
  });

  it('cuts long values, takes the legacy description, and leaves team copies alone', () => {
    const long = project({ desc: '', description: 'ب'.repeat(5000) });
    // The blank `desc` falls through to `description`, and the 3900 limit applies to the value
    // alone, not to its label.
    expect(context(long)).toBe(`بریف و شرح کار:\n${'ب'.repeat(3900)}`);
    expect(summary(long)).toBe(`بریف و شرح کار: ${'ب'.repeat(280)}…`);
    const copy = project({ synopsis: 'x', team: { copy: true } });
    expect(sync(copy)).toBe(false);
    expect((copy as WithSources).sources).toBeUndefined();
  });
});

describe('the autosave of the brief form', () => {
  it('brings the derived source in line as soon as the typing is copied into the project', () => {
    const film = project({ id: 'p1', synopsis: '' });
    // The wrapper looks the project up by the form's `data-id`, so the film must be in the state
    // before the draft is read.
    currentState().projects.push(film);
    document.body.insertAdjacentHTML('beforeend', '<form data-form="wsDesc" data-id="p1"><textarea name="synopsis">مردی در ایستگاه</textarea></form>');
    zorvReadDraft(document.querySelector('form')!);
    expect((film as WithSources).sources?.map((source) => [source.id, source.text])).toEqual([[BRIEF_SOURCE_ID, 'خلاصه / طرح:\nمردی در ایستگاه']]);
    document.querySelector('textarea')!.value = '';
    zorvReadDraft(document.querySelector('form')!);
    // Removal splices the array, so an emptied list stays as an empty array.
    expect((film as WithSources).sources).toEqual([]);
  });
});
