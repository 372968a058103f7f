/*
 * Runs the print actions as the page would and checks the document they hand over, with
 * printKit.printDocument replaced by a spy so that no preview opens. The body is parsed back into
 * elements, and the assertions compare the text of table cells and grid values. Page, project and
 * spy are shared variables rebuilt before each test, so a test may add transactions or open
 * another project without touching the next one.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { printKit } from '../../core/print/print-preview';
import type { Project } from '../../core/state/records';
import { initWorkspacePanels } from '../panels/panels-module';
import { addFixture } from '../panels/test-fixture';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';

let page: WorkspacePage;
let project: Project;
let print: MockInstance<typeof printKit.printDocument>;
beforeEach(() => {
  // Old spies go first, so that the spy set below starts with no calls and run reads a call from
  // its own test.
  vi.restoreAllMocks();
  page = workspacePage();
  initWorkspacePanels();
  project = addFixture(page.state);
  changeRoad.store.filters = { projectId: project.id };
  print = vi.spyOn(printKit, 'printDocument').mockResolvedValue();
});

/**
 * The spy's latest call is read straight after the action, without awaiting it, so printDocument
 * has to be called synchronously. An unregistered action, or one that finds no open project, makes
 * this helper throw.
 */
function run(action: string) {
  changeRoad.ACTIONS[action]!({ dataset: {} });
  const [title, subtitle, body, file] = print.mock.calls.at(-1)!;
  const holder = document.createElement('div');
  holder.innerHTML = body;
  return { title, subtitle, file, holder };
}

/**
 * Heading and total rows are included, hence the slice(1) in the tests. textContent drops the
 * spans around amounts and phone numbers.
 */
const rowsOf = (table: Element) => Array.from(table.querySelectorAll('tr')).map((row) => Array.from(row.children).map((cell) => cell.textContent));
/**
 * Matches the label exactly and throws when it is absent, so a renamed label fails the test rather
 * than passing unnoticed.
 */
const gridValue = (holder: Element, label: string) =>
  Array.from(holder.querySelectorAll('.grid > div')).find((cell) => cell.querySelector('.l')!.textContent === label)!.querySelector('.v')!;

describe('the shot list', () => {
  it('prints each scene with its shots, and a scene without shots as one "—" row', () => {
    const { title, subtitle, file, holder } = run('print:shots');
    expect([title, subtitle, file]).toEqual(['دکوپاژ و شات‌لیست · سفر', '۲ صحنه · ۲ شات', 'شات‌لیست-سفر']);
    const headings = Array.from(holder.querySelectorAll('h2')).map((h) => h.textContent);
    // The second scene has neither heading nor location: the space before the bracket stays empty
    // and the place inside it is left out.
    expect(headings).toEqual(['صحنهٔ ۱ · اسکله – سحر (خارجی · سپیده · بندر)', 'صحنهٔ ۲ ·  (داخلی · شب)']);
    const [first, second] = Array.from(holder.querySelectorAll('table'));
    expect(rowsOf(first!).slice(1)).toEqual([
      ['۱-۱', 'WS', 'Eye Level', 'Static', '24mm', 'افق', '✓'],
      ['۱-۲', 'CU', 'Low Angle', 'Pan', '', '', ''],
    ]);
    expect(rowsOf(second!).slice(1)).toEqual([['—']]);
  });
});

describe('the crew list', () => {
  it('lists role, name, phone, days and money, with a total row that ignores overpayments', () => {
    // This member's fee is zero, so the payment is 500,000 too much. It counts as paid, yet what
    // is due stays at zero instead of going negative: the total due is 3,000,000, not 4,000,000 −
    // 1,500,000 = 2,500,000.
    page.state.transactions.push({ id: 'over', projectId: project.id, type: 'expense', amount: 500_000, crewId: 'c-sound' });
    const { subtitle, file, holder } = run('print:crew');
    expect([subtitle, file]).toEqual(['۲ نفر', 'عوامل-سفر']);
    expect(rowsOf(holder.querySelector('table')!).slice(1)).toEqual([
      ['فیلمبردار', 'سارا', '۰۹۱۲ ۰۰۰ ۱۱۱۱', '۳', '۴٬۰۰۰٬۰۰۰ تومان', '۱٬۰۰۰٬۰۰۰ تومان', '۳٬۰۰۰٬۰۰۰ تومان'],
      ['صدابردار', 'رضا', '', '', '۰ تومان', '۵۰۰٬۰۰۰ تومان', '۰ تومان'],
      ['جمع', '', '', '', '۴٬۰۰۰٬۰۰۰ تومان', '۱٬۵۰۰٬۰۰۰ تومان', '۳٬۰۰۰٬۰۰۰ تومان'],
    ]);
  });
});

describe('the project report', () => {
  it('prints as received only the money really received, not the contract ledger entry', () => {
    // Credit income tied to the contract. Received must stay at the 3,000,000 already paid, not
    // rise to 8,000,000.
    page.state.transactions.push({ id: 'contract-ledger-fx', projectId: project.id, type: 'income', credit: true, contractLinked: true, amount: 5_000_000, date: '2026-03-10' });
    const { title, subtitle, file, holder } = run('print:report');
    expect([title, subtitle, file]).toEqual(['گزارش پروژه · سفر', 'کارفرما: شرکت آوا · مستند', 'گزارش-سفر']);
    expect(gridValue(holder, 'دریافت‌شده').textContent).toBe('۳٬۰۰۰٬۰۰۰ تومان');
    expect(gridValue(holder, 'دستمزد توافقی').textContent).toBe('۱۰٬۰۰۰٬۰۰۰ تومان');
    expect(gridValue(holder, 'بدهی به عوامل').textContent).toBe('۳٬۰۰۰٬۰۰۰ تومان');
    expect(gridValue(holder, 'وضعیت').textContent).toBe('فیلمبرداری');
    // The money table closes the report, so the last table is taken whatever sections come before
    // it.
    const money = rowsOf(Array.from(holder.querySelectorAll('table')).at(-1)!);
    expect(money[1]).toEqual(['۱۰ اسفند', 'رفت‌وآمد', 'هزینهٔ پروژه', '', '', '۱٬۵۰۰٬۰۰۰ تومان']);
    // Leaves out the category cell, so this row checks date, note, person and the two amount
    // columns.
    expect(money[2]!.filter((_cell, index) => index !== 2)).toEqual(['۱۱ اسفند', 'پیش‌پرداخت', 'شرکت آوا', '۳٬۰۰۰٬۰۰۰ تومان', '']);
    expect(money.at(-1)!.slice(1, 2)).toEqual(['جمع']);
  });

  it('prints the stages of the project phases only, a paused status as the first one, and an empty money table', () => {
    const bare = addFixture(page.state, { id: 'bare', client: '', status: 'paused', phases: ['pre', 'post'], crew: [] });
    // Clears whatever transactions belong to this project, so that the money table is certain to
    // have no rows.
    page.state.transactions = page.state.transactions.filter((tx) => tx.projectId !== 'bare');
    changeRoad.store.filters.projectId = bare.id;
    const { subtitle, holder } = run('print:report');
    expect(subtitle).toBe('مستند');
    expect(gridValue(holder, 'وضعیت').textContent).toBe('پیش‌تولید');
    const tables = Array.from(holder.querySelectorAll('table'));
    // Stages and money: with an empty crew the crew section is skipped altogether.
    expect(tables).toHaveLength(2);
    const stages = rowsOf(tables[0]!).slice(1);
    expect(stages).toHaveLength(11);
    expect(stages.map((row) => row[0])).not.toContain('تولید');
    // The dash row stands between headings and totals, so an empty table still prints its sums as
    // zero.
    expect(rowsOf(tables[1]!).slice(1)).toEqual([['—'], ['', 'جمع', '', '', '۰ تومان', '۰ تومان']]);
  });
});
