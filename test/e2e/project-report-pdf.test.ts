// The project report, shot list and crew list of a fixture project printed to PDF in Chromium.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compact, linesAfter, openHarness, textLines, type Harness } from './invoice-harness';

let harness: Harness;
beforeAll(async () => {
  harness = await openHarness();
}, 120_000);
afterAll(async () => harness?.close());

it('prints the project report with what was really received and the money totals', async () => {
  await harness.page.evaluate(() => {
    // The contract ledger entry the accounting keeps for the fee not yet received.
    (window as any).__zv.state.transactions.push({ id: 'contract-ledger-fx', projectId: 'fx', type: 'income', credit: true, contractLinked: true, amount: 5000000, date: '2026-03-10' });
  });
  const lines = textLines(await harness.printText('print:report'));
  // Fee, received, costs and the crew's due; the ledger entry's 5,000,000 is not money received.
  expect(linesAfter(lines, 'بدهی به عوامل', 4)).toEqual(['۱۰٬۰۰۰٬۰۰۰ تومان', '۳٬۰۰۰٬۰۰۰ تومان', '۳٬۰۰۰٬۰۰۰ تومان', '۳٬۰۰۰٬۰۰۰ تومان'].map(compact));
  expect(lines).toContain(compact('گردش مالی'));
  expect(harness.errors).toEqual([]);
}, 60_000);

it('prints the shot list and the crew list', async () => {
  const shots = await harness.printText('print:shots');
  expect(shots).toContain('24mm');
  const crew = await harness.printText('print:crew');
  expect(crew).toContain('۴٬۰۰۰٬۰۰۰');
  expect(crew).toContain('۱٬۰۰۰٬۰۰۰');
}, 60_000);
