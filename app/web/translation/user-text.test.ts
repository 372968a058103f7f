import { describe, expect, it } from 'vitest';
import { AUTO_JOURNAL_TITLE } from '../goals/journal/journal-entry';
import { DEFAULT_CASH_ACCOUNT } from '../core/state/migrate-money';
import { UNTITLED_NOTE } from '../goals/journal/names';
import { TEMPLATES } from '../goals/wizard/templates';
import { collectUserTexts } from './user-text';

describe('the user texts of a state', () => {
  it('collects the Persian strings under the user-text field names, and only those', () => {
    const state = {
      tasks: [
        { id: 't1', title: '  خرید نان ', Note: 'یادداشت کوتاه', status: 'فعال', subtasks: [{ title: 'شیر' }] },
        { id: 't2', title: 'Buy bread', note: 'ن'.repeat(2000) },
      ],
      projects: [{ id: 'p1', title: 'سفر به جنوب', coverTitle: 'پوشش', apiKey: { name: 'کلید' }, scenes: [{ title: 'اسکله', shots: [{ desc: 'نمای باز' }] }] }],
      journal: [{ id: 'j1', reviewAnswers: { q1: 'روز خوبی بود', q2: 'کمی خسته' } }],
      categories: [{ id: 'c1', name: 'خوراک' }],
      settings: { name: 'سارا', reviewQuestions: [{ label: 'امروز چه آموختی؟' }], brand: { company: 'شرکت آوا' }, skin: 'گربه' },
    };
    expect([...collectUserTexts(state)]).toEqual([
      'خرید نان', 'یادداشت کوتاه', 'شیر', 'سفر به جنوب', 'اسکله', 'نمای باز', 'روز خوبی بود', 'کمی خسته', 'سارا', 'شرکت آوا',
    ]);
  });

  it('goes no deeper than twelve levels', () => {
    // A record sits at level 1; each wrapping object with a list adds two levels to the title's.
    const nested = (wraps: number) => {
      let record: Record<string, unknown> = { title: 'خیلی عمیق' };
      for (let wrap = 0; wrap < wraps; wrap++) record = { items: [record] };
      return { tasks: [record] };
    };
    expect(collectUserTexts(nested(5)).size).toBe(1);
    expect(collectUserTexts(nested(6)).size).toBe(0);
  });

  it('leaves out the texts the app wrote itself, so they read as interface, and keeps a title typed like a label', () => {
    const state = {
      notes: [{ id: 'n1', title: UNTITLED_NOTE, body: 'متن' }],
      journal: [{ id: 'j1', title: AUTO_JOURNAL_TITLE, auto: true }],
      tasks: [{ id: 't1', title: 'ذخیره' }],
      goals: [{ id: 'g1', title: TEMPLATES[0]!.title, steps: TEMPLATES[0]!.steps.map((title) => ({ title })) }],
      accounts: [{ id: 'acc-cash', name: DEFAULT_CASH_ACCOUNT }],
    };
    expect([...collectUserTexts(state)]).toEqual(['ذخیره']);
  });
});
