/*
 * Checks the print builders by what their output contains: most prints are parsed into a detached
 * element and read back as text, headings and table rows. The note rule, the clock text, the map
 * link and the monthly rows are tested directly with plain values. The project prints need more,
 * since their builders read application state from the change road store. For them a fresh
 * workspace page is made before each test, one project and two shooting days are added to its
 * state, and that state is put in the store. Tests then alter this project or state and build
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { today } from '../../core/calendar/dates';
import type { Project } from '../../core/state/records';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { mapsURL } from './map-link';
import { printsNeighbours } from './neighbours';
import { callSheets, clockText, keptNote, monthlyReport, monthlyRows, phaseReport, stepsAndDates } from './project-prints';

/**
 * Parses a print body in an element that is not attached to the document, so a test can query its
 * structure and compare text with the escapes already resolved.
 */
const bodyOf = (markup: string): HTMLElement => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
};

// The cases sit on both sides of the limit: 400 characters stay and 401 go, but only beside a
// script. The doubled spaces still count as the script because whitespace is removed before the
// two are compared.
describe('the phase report note rule', () => {
  const script = 'INT. خانه - شب\nسارا کنار پنجره می‌ایستد و به خیابان نگاه می‌کند تا صدای در بیاید.';
  it.each([
    ['a 401-character note beside a script', 'ن'.repeat(401), script, ''],
    ['a 401-character note without a script', 'ن'.repeat(401), '', 'ن'.repeat(401)],
    ['a 400-character note beside a script', 'ن'.repeat(400), script, 'ن'.repeat(400)],
    ['the script itself, spaced differently', script.replace(/ /g, '  '), script, ''],
    ['a short note of its own', 'نور پنجره', script, 'نور پنجره'],
  ])('%s', (_case, note, text, kept) => expect(keptNote(note, text)).toBe(kept));

  // 3725 seconds is one hour (3600) plus 125 seconds, which is two minutes and five seconds; each
  // part is padded and written in Persian digits.
  it('writes durations as two digits each', () => {
    expect(clockText(3725)).toBe('۰۱:۰۲:۰۵');
  });
});

// Numeric strings are accepted and lon stands in for a missing lng. Latitude 91 is over the limit
// of 90, NaN is not finite, and a bare string is not an object, so these yield the empty text.
describe('the map link', () => {
  it.each([
    [{ lat: 35.7, lng: 51.4 }, 'https://www.openstreetmap.org/?mlat=35.7&mlon=51.4#map=16/35.7/51.4'],
    [{ lat: '35.7', lon: '51.4' }, 'https://www.openstreetmap.org/?mlat=35.7&mlon=51.4#map=16/35.7/51.4'],
    [{ lat: 91, lng: 0 }, ''],
    [{ lat: '1" onclick="x', lng: 2 }, ''],
    [{ lat: 'javascript:alert(1)', lng: 2 }, ''],
    [{ lat: Number.NaN, lng: 2 }, ''],
    ['35.7,51.4', ''],
    [null, ''],
  ])('of %j is %s', (details, url) => expect(mapsURL(details)).toBe(url));
});

describe('the project prints', () => {
  let page: WorkspacePage;
  let project: Project;
  beforeEach(() => {
    page = workspacePage();
    // Each gap in this record drives a test: رضا has no phases list and so works in every phase,
    // scene 3 has no shootId and so shows on both days, and only pre-production has a due date of
    // its own.
    project = {
      id: 'p1',
      title: 'ساحل <i>',
      client: 'استودیو',
      phases: ['pre', 'prod', 'post'],
      due: '2026-05-01',
      phaseDue: { pre: '2026-03-01' },
      crew: [
        { id: 'c1', name: 'رضا', role: 'صدا' },
        { id: 'c2', name: 'مینا', role: 'تدوین', phases: ['post'] },
      ],
      scenes: [
        { id: 's1', no: '1', heading: 'اسکله', shootId: 'd1', shots: [{ id: 'h1', no: '1', desc: 'موج' }] },
        { id: 's2', no: '2', heading: 'بازار', shootId: 'd2', shots: [] },
        { id: 's3', no: '3', heading: 'جاده', shots: [] },
      ],
    };
    page.state.projects.push(project);
    // The later day is stored first, so a sheet order of اول then دوم can only come from sorting
    // by date.
    page.state.shoots.push(
      { id: 'd2', projectId: 'p1', title: 'دوم', date: '2026-04-02', crewIds: ['c2'] },
      { id: 'd1', projectId: 'p1', title: 'اول', date: '2026-04-01', crewIds: [] },
    );
    // The builders take shoots, gear and transactions from this store and not from an argument, so
    // it must be set before any of them runs.
    changeRoad.store.S = page.state;
  });

  it('gives each day after the first its own page, with its crew and scenes and those without a day', () => {
    const print = callSheets(project)!;
    const days = Array.from(bodyOf(print.body).querySelectorAll<HTMLElement>('.zv-call-sheet-day'));
    expect(days.map((day) => day.style.breakBefore)).toEqual(['', 'page']);
    expect(days[0]!.querySelector('h2')!.textContent).toContain('اول');
    // Gives the body rows of each table in a day, in document order: index 0 is the crew table and
    // index 1 the scene table.
    const tables = (day: Element) => Array.from(day.querySelectorAll('table')).map((table) => Array.from(table.querySelectorAll('tbody tr')).map((row) => row.textContent));
    // The first day calls no one: its crew table has the single "—" row.
    expect(tables(days[0]!)[0]).toEqual(['—']);
    expect(tables(days[1]!)[0]![0]).toContain('مینا');
    // The scene number is the first cell, and the fixture's numbers have one digit, so the first
    // character of the row text is the number.
    const scenes = (day: Element) => tables(day)[1]!.map((row) => row!.slice(0, 1));
    // U+06F0 is the Persian digit zero, so adding 1 or 3 gives the Persian digit the sheet prints.
    expect(scenes(days[0]!)).toEqual(['1', '3'].map((no) => String.fromCharCode(0x06f0 + Number(no))));
    expect(scenes(days[1]!)).toEqual(['2', '3'].map((no) => String.fromCharCode(0x06f0 + Number(no))));
    expect(print.title).toBe('برگهٔ فراخوان · ساحل <i>');
    expect(print.body).not.toContain('<i>');
    // Emptying the array in place is seen by the builder, since the store holds this same state
    // object.
    page.state.shoots.length = 0;
    expect(callSheets(project)).toBeNull();
  });

  it("lists on each day's sheet the day's gear and the gear ticked for the project", () => {
    page.state.gear.push({ id: 'g1', name: 'FX3', cat: 'دوربین', serial: 'SN-1' }, { id: 'g2', name: 'Zoom F6', cat: 'صدا', serial: '' });
    // Index 1 is the day dated 2026-04-01, which prints first. Its own FX3 leads and is not
    // repeated from the project list; the other day has no gear and follows the project's order.
    page.state.shoots[1]!.gear = ['g1'];
    project.gear = ['g2', 'g1'];
    const days = Array.from(bodyOf(callSheets(project)!.body).querySelectorAll('.zv-call-sheet-day'));
    const gear = (day: Element) => {
      const heading = Array.from(day.querySelectorAll('h2')).find((h) => h.textContent === 'تجهیزات');
      return Array.from(heading?.nextElementSibling?.querySelectorAll('tbody tr td:first-child') ?? [], (cell) => cell.textContent);
    };
    expect(days.map(gear)).toEqual([['FX3', 'Zoom F6'], ['Zoom F6', 'FX3']]);
  });

  it("leaves a project's open fee and unpaid crew pay out of the monthly accounting report", () => {
    const day = today();
    page.state.transactions.push({ id: 'paid', type: 'income', amount: 100, date: day, accountId: 'a' });
    const before = bodyOf(monthlyReport().body).textContent;
    // Both entries carry today's date and would fall inside the reported month, so only their
    // being owed and not paid keeps the text unchanged.
    page.state.transactions.push(
      { id: 'contract-ledger-p1', type: 'income', credit: true, accountId: '', amount: 5000, date: day, projectId: 'p1', contractLinked: true },
      { id: 'crew-ledger-p1-c1', type: 'expense', credit: true, accountId: '', amount: 300, date: day, projectId: 'p1', crewId: 'c1', crewContractLinked: true },
    );
    expect(bodyOf(monthlyReport().body).textContent).toBe(before);
  });

  it('reports a phase with its own due date and the crew who work in it', () => {
    const pre = phaseReport(project, 'pre');
    const preText = bodyOf(pre.body).textContent!;
    expect(pre.fileName).toBe('ساحل <i>-pre');
    expect(preText).toContain('رضا');
    expect(preText).not.toContain('مینا');
    const post = bodyOf(phaseReport(project, 'post').body);
    const cells = Array.from(post.querySelectorAll('.grid > div')).map((cell) => cell.querySelector('.l')!.textContent);
    // Facts without a value are left out: the project has no start, length or resolve name. The
    // work time stays because it falls back to zero minutes.
    expect(cells).toEqual(['کارفرما', 'موعد تحویل', 'زمان کار']);
    expect(post.textContent).toContain('مینا');
    expect(bodyOf(pre.body).querySelector('.grid')!.textContent).not.toBe(post.querySelector('.grid')!.textContent);
  });

  it('prints every stage note in full in the steps and dates', () => {
    // Well over the 400 characters at which the phase report drops a note, which shows that this
    // print does not apply that rule.
    const note = 'ی'.repeat(900);
    const original = printsNeighbours.zvWorkStageRecords;
    // The neighbour object is shared by the whole module, so the replacement is undone in the
    // finally block even when an assertion fails.
    printsNeighbours.zvWorkStageRecords = (_project, phase) => [{ section: phase, title: 'فیلمنامه', note, status: 'آماده' }];
    try {
      const print = stepsAndDates(project);
      expect(print.previewTitle).toBe('قدم‌ها و قرارها');
      expect(print.body).toContain(note);
      const dates = Array.from(bodyOf(print.body).querySelectorAll('table')).at(-1)!;
      // The days stand between start and delivery in stored order, دوم before اول; unlike the call
      // sheets, this table does not sort them.
      expect(Array.from(dates.querySelectorAll('tbody tr td:first-child')).map((cell) => cell.textContent)).toEqual(['شروع پروژه', 'دوم', 'اول', 'تحویل به کارفرما']);
    } finally {
      printsNeighbours.zvWorkStageRecords = original;
    }
  });
});

describe('the monthly rows', () => {
  it('are six months ending with the current one, and a day after today counts nowhere', () => {
    const day = '2026-04-10';
    // Entry b is dated one day after the given day and is left out, and a transfer is neither
    // income nor expense, so the net is 100 - 40 = 60.
    const rows = monthlyRows(
      [
        { id: 'a', type: 'income', amount: 100, date: '2026-04-01' },
        { id: 'b', type: 'income', amount: 999, date: '2026-04-11' },
        { id: 'c', type: 'expense', amount: 40, date: '2026-04-02' },
        { id: 'd', type: 'transfer', amount: 7, date: '2026-04-02' },
      ],
      day,
    );
    expect(rows).toHaveLength(6);
    expect(rows.at(-1)).toMatchObject({ income: 100, expense: 40, net: 60 });
    expect(rows.slice(0, 5).every((row) => row.income === 0 && row.expense === 0)).toBe(true);
  });
});
