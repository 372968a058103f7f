import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { noteComparedWhole, noteMerge, notePaintedChange, noteStampedKeys, touchMark } from '../../core/change-road/change-counter';
import { installDispatch } from '../../core/change-road/dispatch';
import { act, registerView } from '../../core/change-road/registries';
import { canOpen, globalSearch, initSearch } from '../../core/search/search-dialog';
import { noteUncountedEdit, searchState } from '../../core/search/search-all';
import { blank, type AppState } from '../../core/state/app-state';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';
import { resetPage } from '../../core/ui/test-page';
import { zorvFilterHubSearch } from './hub-filter';
import { FIRST_ROWS, firstSearchResults, SEARCH_LIMIT, zorvRenderSearch } from './render';
import { forgetSearchTexts, matchAhead, warmSearchTexts, zorvSearchRecords } from './search-records';
import { zorvSearchText } from './search-text';
import { zorvInstallGlobalSearch } from './install';

let state: AppState;
beforeAll(() => {
  installDispatch();
  initSearch();
  zorvInstallGlobalSearch();
  for (const name of ['task:edit', 'goal:open', 'tx:edit', 'step:edit', 'reflect:open', 'project:open']) if (!changeRoad.canAct(name)) act(name, () => {});
  registerView('settings', { render: () => '' });
  registerView('today', { render: () => '' });
});
beforeEach(() => {
  resetPage();
  state = blank();
  changeRoad.store.S = state;
  forgetSearchTexts();
});

const found = (query: string, base = []) => zorvSearchRecords(query, state, base);

describe('zorvSearchText', () => {
  it('flattens strings and numbers and leaves out keys, pictures, secrets and cycles', () => {
    const record: Record<string, unknown> = {
      id: 'x-id', title: 'عنوان', amount: 1200, done: true, _u: 5,
      apiKey: 'sk-1', refreshToken: 'tok', passcode: '1234', keys: { openai: 'k' }, key: 'k2',
      image: 'data:image/png;base64,AAA', pic: 'blob:http://x', tags: ['الف', 2], nested: { deep: 'ب' },
    };
    record.self = record;
    expect(zorvSearchText(record)).toBe('عنوان 1200 الف 2 ب');
  });

  it('stops below depth 9', () => {
    let value: unknown = 'ته';
    for (let level = 0; level < 12; level++) value = { inner: value };
    expect(zorvSearchText(value)).toBe('');
    let shallow: unknown = 'ته';
    for (let level = 0; level < 8; level++) shallow = { inner: shallow };
    expect(zorvSearchText(shallow)).toBe('ته');
  });
});

describe('zorvSearchRecords', () => {
  it.each([
    ['۱۲۰۰', 1],
    ['1200 lens', 1],
    ['lens ۱۲۰۰', 1],
    ['sk-secret', 0],
    ['tx-77', 0],
    ['AAAA', 0],
  ])('the query %j finds %i transaction', (query, count) => {
    state.transactions.push({ id: 'tx-77', type: 'expense', amount: 1200, note: 'lens rent', apiKey: 'sk-secret', photo: 'data:image/png;base64,AAAA' } as never);
    expect(found(query).filter((result) => result.a === 'tx:edit')).toHaveLength(count);
  });

  it('lists a record the base search found once, and names a step by its goal', () => {
    state.goals.push({ id: 'g1', title: 'فیلم کوتاه', steps: [{ id: 's1', title: 'نوشتن فیلم‌نامه' }] } as never);
    const base = [{ group: 'هدف‌ها', ic: 'target', title: 'فیلم کوتاه', sub: '', a: 'goal:open', data: { id: 'g1' }, score: 3 }];
    const results = found('فیلم', base as never);
    expect(results.filter((result) => result.a === 'goal:open')).toHaveLength(1);
    expect(results.find((result) => result.a === 'step:edit')).toMatchObject({ data: { id: 'g1', step: 's1' }, sub: 'فیلم کوتاه', group: 'قدم‌های هدف' });
  });

  it('reads of the settings only the brand profile', () => {
    state.settings.brand.company = 'استودیو نور';
    state.settings.ai.keys = { openai: 'nour-key' };
    state.settings.lock.hint = 'nour-hint';
    expect(found('نور').map((result) => result.a)).toEqual(['nav']);
    expect(found('nour')).toEqual([]);
  });

  it('finds a morning review by what was written', () => {
    state.reflections['2026-05-01'] = { morning: { intention: 'تمرکز روی تدوین' } };
    expect(found('تدوین')).toMatchObject([{ a: 'reflect:open', title: 'شروع روز', data: { day: '2026-05-01', kind: 'morning' } }]);
  });
});

describe('zorvSearchRecords after a change', () => {
  const renamed = (change: () => void) => {
    state.tasks.push({ id: 't1', title: 'تدوین سکانس' }, { id: 't2', title: 'خرید لنز' });
    state.goals.push({ id: 'g1', title: 'فیلم کوتاه', steps: [] } as never);
    expect(found('سکانس')).toHaveLength(1);
    expect(found('کوتاه')).toHaveLength(1);
    state.tasks[0]!.title = 'صداگذاری';
    change();
    return { renamed: found('صداگذاری').map((result) => result.data.id), old: found('سکانس'), untouched: found('کوتاه').length };
  };
  it.each([
    ['its part named by the stamp and compared', () => {
      notePaintedChange();
      noteStampedKeys(['c:tasks:t1']);
      noteComparedWhole(touchMark());
    }],
    ['a change not compared yet', () => notePaintedChange()],
    ['a merge', () => noteMerge(true)],
  ])('finds a renamed record by its new name, not its old one, after %s', (_what, change) => {
    expect(renamed(change)).toEqual({ renamed: ['t1'], old: [], untouched: 1 });
  });
});

describe('zorvSearchRecords from the query before', () => {
  const steps = (query: string) => found(query).filter((result) => result.a === 'step:edit').map((result) => result.data.step);
  const fill = (second: string) => {
    state.goals.push({ id: 'g1', title: 'هدف', steps: [{ id: 's1', title: 'تدوین سکانس' }, { id: 's2', title: second }] } as never);
  };
  it.each([
    ['grown at the end', 'تدوین', 'تدوین س', ['s1']],
    ['shrunk', 'تدوین س', 'تدوین', ['s1', 's2']],
    ['changed in the middle', 'تدوین س', 'تدوین ل', ['s2']],
    ['a word added', 'لنز', 'لنز تدوین', ['s2']],
  ])('finds, for a query %s, what a search from nothing finds', (_how, before, after, expected) => {
    fill('تدوین لنز');
    steps(before);
    expect(steps(after)).toEqual(expected);
  });

  it.each([
    ['a commit compared whole', () => {
      notePaintedChange();
      noteStampedKeys(['c:goals:g1']);
      noteComparedWhole(touchMark());
    }],
    ['a change not compared yet', () => notePaintedChange()],
    ['a merge', () => noteMerge(true)],
    ['an autosave edit not counted yet', () => noteUncountedEdit()],
    ['a state replaced whole', () => {
      state = structuredClone(state);
    }],
  ])('finds a record renamed into the query after %s, the query grown since', (_what, change) => {
    fill('خرید لنز');
    expect(steps('تدو')).toEqual(['s1']);
    state.goals[0]!.steps![1]!.title = 'تدوین لنز';
    change();
    expect(steps('تدوی')).toEqual(['s1', 's2']);
  });

  it('answers a query erased back to one typed before from its match, reading no record, until a change comes', () => {
    fill('تدوین لنز');
    expect(steps('تدوین')).toEqual(['s1', 's2']);
    expect(steps('تدوین ل')).toEqual(['s2']);
    // A step added with no word to anyone: only a search that reads the records again would see it.
    state.goals[0]!.steps!.push({ id: 's3', title: 'تدوین صدا' } as never);
    expect(steps('تدوین')).toEqual(['s1', 's2']);
    noteUncountedEdit();
    expect(steps('تدوین')).toEqual(['s1', 's2', 's3']);
  });

  it('narrows from a query matched ahead while idle, and not once a commit came between', () => {
    fill('خرید لنز');
    matchAhead('تدو', state);
    expect(steps('تدوین')).toEqual(['s1']);
    matchAhead('تدوین', state);
    state.goals[0]!.steps![1]!.title = 'تدوین لنز';
    notePaintedChange();
    expect(steps('تدوین ل')).toEqual(['s2']);
  });
});

describe('firstSearchResults', () => {
  const shown = (result: { group: string; a: string; data: object; title: string; sub: string }) => `${result.group}|${result.a}|${JSON.stringify(result.data)}|${result.title}|${result.sub}`;
  it.each([
    ['تدوین', 5],
    ['تدوین', 61],
    ['تدوین', 500],
    ['لنز', 3],
    ['لنز', 61],
  ])('lists for %j the first %i of every result, ranked, openable and each once', (query, count) => {
    for (let index = 0; index < 70; index++) state.tasks.push({ id: `t${index}`, title: index % 3 ? `کار تدوین ${index}` : `تدوین ${index}`, done: index % 4 === 0 });
    // Habits match but open nothing here: the base search refuses them and searches again without its cut.
    for (let index = 0; index < 12; index++) state.habits.push({ id: `h${index}`, title: `تدوین روزانه ${index}` } as never);
    state.projects.push({ id: 'p1', title: 'تدوین تیزر', scenes: [{ id: 's1', heading: 'تدوین لنز', shots: [] }], crew: [] } as never);
    state.tasks.push({ id: 'lens', title: 'خرید لنز' });
    state.transactions.push({ id: 'x1', type: 'expense', amount: 500, note: 'اجارهٔ لنز', date: '2026-01-01' } as never);
    state.goals.push({ id: 'g1', title: 'فیلم', steps: [{ id: 'st1', title: 'تست لنز' }] } as never);
    const every = zorvSearchRecords(query, state, searchState(state, query).filter(canOpen));
    expect(every.length).toBeGreaterThan(3);
    expect(firstSearchResults(query, count).map(shown)).toEqual(every.slice(0, count).map(shown));
  });
});

describe('zorvRenderSearch', () => {
  it('shows 60 of 61 with a button, then all 61 and no button', () => {
    for (let index = 0; index < 61; index++) state.tasks.push({ id: `t${index}`, title: `تدوین ${index}` });
    document.body.innerHTML = '<div class="sr-list"></div>';
    const list = document.querySelector<HTMLElement>('.sr-list')!;
    zorvRenderSearch(list, 'تدوین');
    expect(list.querySelectorAll('.sr-row')).toHaveLength(60);
    expect(globalSearch.searchResults).toHaveLength(60);
    list.querySelector<HTMLElement>('[data-a="zorv:searchMore"]')!.click();
    expect(list.querySelectorAll('.sr-row')).toHaveLength(61);
    expect(list.querySelector('[data-a="zorv:searchMore"]')).toBeNull();
  });

  it('marks the list busy while it shows the records read so far, until all of them are drawn', async () => {
    state.goals.push({ id: 'g1', title: 'فیلم', steps: Array.from({ length: 100 }, (_, index) => ({ id: `st${index}`, title: `تدوین ${index}` })) } as never);
    document.body.innerHTML = '<div class="sr-list"></div>';
    const list = document.querySelector<HTMLElement>('.sr-list')!;
    const warm = warmSearchTexts(state);
    // A clock that moves a millisecond at each look: the keystroke's own few milliseconds read a few records only.
    let clock = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    zorvRenderSearch(list, 'تدوین');
    now.mockRestore();
    expect(list.getAttribute('aria-busy')).toBe('true');
    expect(list.querySelectorAll('.sr-row').length).toBeLessThan(60);
    expect(await warm).toBe(true);
    await vi.waitFor(() => expect(list.hasAttribute('aria-busy')).toBe(false));
    expect(list.querySelectorAll('.sr-row')).toHaveLength(60);
  });

  it('escapes the echoed query and the titles', () => {
    state.tasks.push({ id: 't1', title: '<img src=x onerror=alert(1)>' });
    document.body.innerHTML = '<div class="sr-list"></div>';
    const list = document.querySelector<HTMLElement>('.sr-list')!;
    zorvRenderSearch(list, '<b>هیچ</b>');
    expect(list.querySelector('b')).toBeNull();
    expect(list.textContent).toContain('«<b>هیچ</b>»');
    zorvRenderSearch(list, 'onerror');
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('.sr-row b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    zorvRenderSearch(list, '  ');
    expect(list.textContent).toContain('جست‌وجو در همهٔ اطلاعات برنامه…');
  });
});

describe('the dialog typed into', () => {
  const rows = () => document.querySelectorAll('.search-modal .sr-row');
  const typed = (query: string) => {
    for (let index = 0; index < 61; index++) state.tasks.push({ id: `t${index}`, title: `تدوین ${index}` });
    globalSearch.openSearch();
    const input = document.querySelector<HTMLInputElement>('.search-modal .sr-input')!;
    input.value = query;
    // As a keystroke draws it: the rows the list shows now, the rest of the page after the frame.
    zorvRenderSearch(document.querySelector('.search-modal .sr-list')!, query, SEARCH_LIMIT, FIRST_ROWS);
    expect(rows()).toHaveLength(FIRST_ROWS);
    return (key: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  };
  const selected = () => document.querySelector<HTMLElement>('.search-modal .sr-row.sel')?.dataset.i;

  it.each([
    ['up from the first row, to the last of the page', ['ArrowUp'], '59'],
    ['down past the rows drawn at once, to the next one', Array.from({ length: FIRST_ROWS }, () => 'ArrowDown'), String(FIRST_ROWS)],
  ])('moves %s right after the keystroke', (_how, keys, to) => {
    const press = typed('تدوین');
    for (const key of keys) press(key);
    expect(selected()).toBe(to);
    expect(rows()).toHaveLength(60);
  });

  it('draws a keystroke\'s results, and the rest of their page, apart from the page: its observers have nothing to look at', async () => {
    for (let index = 0; index < 61; index++) state.tasks.push({ id: `t${index}`, title: `تدوین ${index}` });
    globalSearch.openSearch();
    const input = document.querySelector<HTMLInputElement>('.search-modal .sr-input')!;
    const bursts: MutationRecord[][] = [];
    const changes = new MutationObserver((records) => bursts.push(records));
    changes.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    for (const query of ['تد', 'تدوین']) {
      input.value = query;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.search-modal .sr-list')!.dataset.zorvSearchQuery).toBe(query));
    }
    await vi.waitFor(() => expect(rows()).toHaveLength(60));
    bursts.push(changes.takeRecords());
    changes.disconnect();
    expect(bursts.flat().length).toBeGreaterThan(0);
    expect(bursts.filter((records) => records.length && !onlyDrawnApart(records))).toEqual([]);
  });

  it('draws the whole page and its button for more once the keystroke is on screen', async () => {
    typed('تدوین');
    await vi.waitFor(() => expect(rows()).toHaveLength(60));
    expect(document.querySelector('.search-modal [data-a="zorv:searchMore"]')).not.toBeNull();
    expect(globalSearch.searchResults).toHaveLength(60);
  });
});

describe('zorvFilterHubSearch', () => {
  it('hides unmatched entries, empty groups and orphaned timeline labels; an empty box shows all', () => {
    document.body.innerHTML = `<div class="zorv-hub"><input data-hub-search value="تدوین"><div class="zorv-hub-list">
<div class="zorv-timeline-label" id="l1">صبح</div><div data-display-group id="g1"><div data-zorv-hub-search-text="تدوین سکانس" id="a"></div></div>
<div class="zorv-timeline-label" id="l2">عصر</div><div data-display-group id="g2"><div data-zorv-hub-search-text="خرید لنز" id="b"></div></div>
</div><p class="zorv-hub-none" hidden></p></div>`;
    const hidden = () => ['a', 'b', 'g1', 'g2', 'l1', 'l2'].filter((id) => document.getElementById(id)!.hidden);
    zorvFilterHubSearch();
    expect(hidden()).toEqual(['b', 'g2', 'l2']);
    document.querySelector('input')!.value = 'ناموجود';
    zorvFilterHubSearch();
    expect(document.querySelector<HTMLElement>('.zorv-hub-none')!.hidden).toBe(false);
    document.querySelector('input')!.value = '';
    zorvFilterHubSearch();
    expect(hidden()).toEqual([]);
  });
});
