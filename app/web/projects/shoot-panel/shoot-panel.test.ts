/*
 * Checks the shooting-day section and the printed call sheet against one shared production. The
 * fixture fills the page state with scenes, days and gear, and the tests then render the panel or
 * the sheet body into the document and read back its text. Most expectations follow from how
 * scenes point at days through shootId and from gear ids that no longer exist. The last test runs
 * the print action itself with the printing step replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printKit } from '../../core/print/print-preview';
import type { Shoot } from '../../core/state/records';
import { flush } from '../module/test-production';
import { paint } from '../workspace/test-workspace';
import { run, scenesPage } from '../scenes/test-scenes';
import { callSheet } from './call-sheet';
import { shootingDaysPanel } from './shoot-panel';

afterEach(() => vi.restoreAllMocks());

/**
 * Scenes a and b belong to day d2, and c has no day. Scene b lacks a heading and a has angle
 * brackets in its heading, so the location fallback and the escaping both show up in the results.
 */
function fixture() {
  const page = scenesPage({
    title: 'دریا',
    scenes: [
      { id: 'a', no: '1', heading: 'ساحل <شب>', ie: 'خارجی', dn: 'شب', characters: ['سارا', 'علی'], shootId: 'd2', shots: [{ id: 'x', no: '1', size: 'INS', lens: '35mm', desc: 'موج', done: true }, { id: 'y', no: '2', size: 'CU' }] },
      { id: 'b', no: '2', location: 'بندر', shootId: 'd2', shots: [] },
      { id: 'c', no: '3', shootId: '', shots: [] },
    ],
    crew: [{ id: 'm', name: 'رضا', role: 'صدابردار', phone: '0912' }],
  });
  // The later day d2 is stored before d1, so only real sorting puts d1 first. The gear id "gone"
  // matches no gear record, and dx belongs to another project and must not appear.
  const days: Shoot[] = [
    { id: 'd2', projectId: page.project.id, title: 'روز دوم', date: '2026-03-25', call: '07:30', end: '', location: 'بوشهر', gear: ['g1', 'gone'], crew: 'مهمان\nراننده', note: '', done: true },
    { id: 'd1', projectId: page.project.id, title: 'روز اول', date: '2026-03-24', call: '', location: '', gear: ['gone'] },
    { id: 'dx', projectId: 'other', title: 'دیگری', date: '2026-03-01' },
  ];
  page.state.shoots.push(...days);
  page.state.gear.push({ id: 'g1', name: 'FX3', cat: 'دوربین', serial: 'SN-1' });
  return page;
}

describe('the shooting-day section', () => {
  it('lists the project days by date with their facts and scene pills', () => {
    const page = fixture();
    const root = paint(shootingDaysPanel(page.project));
    const cards = Array.from(root.querySelectorAll<HTMLElement>('.shoot-card'));
    expect(cards.map((card) => card.dataset.shoot)).toEqual(['d1', 'd2']);
    // The trailing space matters: the call sheet button also ends in this word, but no space
    // follows it there, so the match can come only from a call time.
    expect(cards[0]!.textContent).not.toContain('فراخوان ');
    expect(cards[1]!.textContent).toContain('فراخوان ۰۷:۳۰');
    // The end time of d2 is an empty string, so no "until" part may follow the call time.
    expect(cards[1]!.textContent).not.toContain(' تا ');
    // Two scenes are assigned to d2, with 2 and 0 shots, giving 2 and 2.
    expect(cards[1]!.textContent).toContain('۲ صحنه · ۲ شات');
    expect(Array.from(cards[1]!.querySelectorAll('.pill'), (pill) => pill.textContent)).toEqual(['۱. ساحل <شب>', '۲. بندر']);
    expect(cards[1]!.classList.contains('done')).toBe(true);
    // The count and its label sit in neighbouring elements with no space between them. The one
    // scene without a day is c.
    expect(root.querySelector('.ws-summary')!.textContent).toContain('۱صحنه‌های بدون روز');
  });

  it('with no days shows the empty state with a new-day button for the project', () => {
    const page = scenesPage();
    const root = paint(shootingDaysPanel(page.project));
    expect(root.textContent).toContain('روز فیلمبرداری ثبت نشده');
    expect(root.querySelector<HTMLElement>('[data-a="shoot:new"]')!.dataset.project).toBe(page.project.id);
  });
});

describe('the call sheet', () => {
  it('holds the day, its scenes, the whole crew, the remaining gear, the shot list and the crew note', () => {
    const page = fixture();
    const sheet = callSheet(page.state.shoots[0]!, page.project);
    const root = paint(sheet.body);
    const headings = Array.from(root.querySelectorAll('h2'), (heading) => heading.textContent);
    expect(headings).toEqual(['صحنه‌ها', 'عوامل', 'تجهیزات', 'شات‌لیست روز', 'یادداشت عوامل']);
    const tables = root.querySelectorAll('table');
    // Row text is the cells run together. Scene b has no interior/exterior, time or characters, so
    // only its number, its location and a shot count of zero remain.
    expect(Array.from(tables[0]!.querySelectorAll('tbody tr'), (row) => row.textContent)).toEqual(['۱ساحل <شب>خارجیشبسارا، علی۲', '۲بندر۰']);
    // The day asks for g1 and "gone", and only g1 has a record to print.
    expect(tables[2]!.querySelectorAll('tbody tr')).toHaveLength(1);
    // The stored size code INS is printed as its label INSERT. Angle and move are missing from
    // this shot and add empty cells.
    expect(tables[3]!.querySelector('tbody tr')!.textContent).toBe('۱-۱INSERT35mmموج✓');
    expect(root.innerHTML).toContain('مهمان<br>راننده');
    expect(sheet.title).toBe('برگهٔ فراخوان · دریا');
    expect(sheet.fileName).toBe('برگه-فراخوان-۱۴۰۵-۰۱-۰۵');
  });

  it('a day without scenes or remaining gear prints a "—" scene row and no gear or shot list', () => {
    const page = fixture();
    const root = paint(callSheet(page.state.shoots[1]!, page.project).body);
    expect(Array.from(root.querySelectorAll('h2'), (heading) => heading.textContent)).toEqual(['صحنه‌ها', 'عوامل']);
    // No scene points at d1, so the table gets no rows and its body shows a single dash.
    expect(root.querySelector('table tbody')!.textContent).toBe('—');
    expect(root.querySelector('.grid')!.textContent).toContain('فراخوان—');
  });

  it("lists the gear chosen for the day, then the gear ticked for the project, each once", () => {
    const page = fixture();
    page.state.gear.push({ id: 'g2', name: 'Aputure 300d', cat: 'نور', serial: '' });
    page.project.gear = ['g2', 'g1', 'gone'];
    // Finds the gear table through its heading, because its position among the tables depends on
    // which sections are printed. A sheet without gear gives an empty list.
    const gearRows = (shoot: Shoot) => {
      const root = paint(callSheet(shoot, page.project).body);
      const heading = Array.from(root.querySelectorAll('h2')).find((h) => h.textContent === 'تجهیزات');
      return Array.from(heading?.nextElementSibling?.querySelectorAll('tbody tr td:first-child') ?? [], (cell) => cell.textContent);
    };
    // Day d2 chose g1, so FX3 leads, g2 follows from the project, and g1 is not repeated. Day d1
    // has only the vanished id, so the project's own order g2, g1 decides.
    expect(gearRows(page.state.shoots[0]!)).toEqual(['FX3', 'Aputure 300d']);
    expect(gearRows(page.state.shoots[1]!)).toEqual(['Aputure 300d', 'FX3']);
  });

  it('ws:callsheet prints through the print pipeline', async () => {
    const page = fixture();
    // The spy answers at once, so the test sees the four arguments without opening a real print
    // preview.
    const print = vi.spyOn(printKit, 'printDocument').mockResolvedValue(undefined);
    run('ws:callsheet', { id: 'd2' });
    await flush();
    expect(print).toHaveBeenCalledWith('برگهٔ فراخوان · دریا', expect.stringContaining('روز دوم · '), expect.stringContaining('صحنه‌ها'), 'برگه-فراخوان-۱۴۰۵-۰۱-۰۵');
    expect(page.project.title).toBe('دریا');
  });
});
