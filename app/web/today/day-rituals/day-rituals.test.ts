/*
 * Tests the quote chosen for a date and the subtitle that zvQAReflectionSummary puts on a review
 * dialog. Both depend on shared neighbour objects, which the tests fill with the real quote list
 * and with stub rows and language. The setup resets the language but not dayRows, so a test that
 * counts rows sets its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvDailyQuote } from '../../core/hub/helpers';
import { hubNeighbours } from '../../core/hub/neighbours';
import { blank } from '../../core/state/app-state';
import { html } from '../../core/state/core-text';
import { zorvDailyQuotes } from './day-quotes';
import { dayRitualNeighbours, zvQAReflectionSummary } from './day-rituals';

beforeEach(() => {
  hubNeighbours.zorvDailyQuotes = zorvDailyQuotes;
  changeRoad.store.S = blank();
  dayRitualNeighbours.isEN = () => false;
});

describe('the daily thought', () => {
  it.each([
    ['2025-03-21', 8],
    ['2025-03-22', 9],
    ['2026-12-20', 35],
  ])('of %s is entry %i', (day, index) => {
    expect(zorvDailyQuote(day)).toBe(zorvDailyQuotes[index]);
  });

  // The first case has the shape of a date but names a day that February does not have.
  it.each(['2025-02-30', 'tomorrow', ''])('is empty for %j', (day) => {
    expect(zorvDailyQuote(day)).toBe('');
  });
});

describe('the end-of-day subtitle', () => {
  it('counts the rows of the form’s day for the end-of-day and midday forms only', () => {
    // A row without a done field counts as not done, so 2026-03-01 gives 1 of 3; another day has
    // no rows and gets the nothing-recorded line.
    dayRitualNeighbours.dayRows = (day) => (day === '2026-03-01' ? [{ done: true }, { done: false }, {}] : []);
    const end = zvQAReflectionSummary({ title: 't', sub: 'old', body: html`<form data-form="dayEnd" data-day="2026-03-01"></form>` });
    expect(end.sub).toMatch(/ · ۱ از ۳ فعالیت انجام شده$/);
    const empty = zvQAReflectionSummary({ title: 't', body: html`<form data-form="reflect" data-day="2026-03-02"></form>` });
    expect(empty.sub).toMatch(/ · امروز هنوز فعالیتی ثبت نشده$/);
    // A start-of-day form must come back as the very same object, hence toBe, with its own
    // subtitle kept.
    const start = { title: 't', sub: 'own', body: html`<form data-form="dayStart" data-day="2026-03-01"></form>` };
    expect(zvQAReflectionSummary(start)).toBe(start);
  });

  it('follows the interface language shown, not the synced language setting', () => {
    dayRitualNeighbours.dayRows = () => [{ done: true }, {}];
    const form = { title: 't', body: html`<form data-form="dayEnd" data-day="2026-03-01"></form>` };
    const state = blank();
    changeRoad.store.S = state;
    // The setting and the shown language disagree in both halves, so reading the wrong one would
    // fail either way.
    state.settings.lang = 'en';
    dayRitualNeighbours.isEN = () => false;
    expect(zvQAReflectionSummary(form).sub).toMatch(/ · ۱ از ۲ فعالیت انجام شده$/);
    state.settings.lang = 'fa';
    dayRitualNeighbours.isEN = () => true;
    expect(zvQAReflectionSummary(form).sub).toMatch(/ · 1 of 2 activities completed$/);
  });
});
