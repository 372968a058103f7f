// The project's money page: the five figures, the contract with the client and its receipts, the
// invoice, production costs, crew fees and the costs by category.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ProjectSummary } from '../../core/compute/project-figures';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project, Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { SCENE_ACTION } from '../scenes/names';
import { NEIGHBOUR_ACTION, PANEL_ACTION, PANEL_FORM } from '../panels/names';
import { panelNeighbours } from '../panels/neighbours';
import { shortMoney, shownMoney } from '../panels/shared';
import { projectWorkspace } from '../workspace/workspace';
import { projectCosts, projectFinanceFigures, type ProjectFinanceFigures } from './figures';

export const CONTRACT_SAVED = 'قرارداد ذخیره شد.';
export const SYNC_NOTE =
  'هر دریافت و پرداختی که اینجا ثبت کنی همان لحظه در حسابداری، موجودی حساب‌ها، حساب اشخاص و گزارش‌ها هم ثبت می‌شود؛ لازم نیست دوباره وارد کنی.';
/**
 * Bar colour for a cost whose category is not found, has no colour, or has one that is not a plain
 * hex value.
 */
const UNKNOWN_CATEGORY = '#8C8C94';

/** The client's receipts: money in that is not on credit and is not the contract ledger entry. */
export function projectReceipts(figures: ProjectFinanceFigures): Transaction[] {
  // Income on credit is left out until its settlement comes in, and the settlement is then the
  // receipt. With 1,000,000 on credit and 1,500,000 settled, the list holds just the settlement.
  // Outgoing settlements don't count.
  return figures.txs.filter(
    (tx) => (tx.type === 'income' && !tx.credit && !tx.contractLinked) || (tx.type === 'settle' && tx.dir === 'in'),
  );
}

/**
 * One category's total, the source of one bar in the breakdown.
 */
export interface CostShare {
  categoryId: string;
  amount: number;
}

/** Costs summed per category, largest first. */
export function costsByCategory(costs: readonly Transaction[]): CostShare[] {
  const sums = new Map<string, number>();
  // Costs without a category id share one key. An amount that is not a number adds 0, since a
  // single NaN would spoil the category's sum and the sorting after it.
  for (const tx of costs) sums.set(tx.categoryId ?? '', (sums.get(tx.categoryId ?? '') ?? 0) + (Number(tx.amount) || 0));
  // Costs of 500 in A, 700 in B and 300 in A give A 800, then B 700. Equal sums keep the order in
  // which their categories first appeared.
  return [...sums].map(([categoryId, amount]) => ({ categoryId, amount })).sort((a, b) => b.amount - a.amount);
}

/**
 * Received money as a whole percentage of the fee, at most 100: 3,000,000 of 10,000,000 gives 30,
 * and 12,000,000 gives 100. Without a fee it returns 0 instead of dividing by zero, so callers
 * check the fee before showing it.
 */
export function coverage(figures: Pick<ProjectFinanceFigures, 'fee' | 'received'>): number {
  return figures.fee ? Math.min(100, Math.round((figures.received / figures.fee) * 100)) : 0;
}

/**
 * What a button hands to the new-transaction action. Just the note is required; a field left out
 * produces no attribute at all.
 */
interface Preset {
  type?: string;
  cat?: string;
  person?: string;
  amount?: number;
  note: string;
  tags?: string;
  pay?: string;
  dir?: string;
}

/**
 * Builds a button that carries its preset as data attributes, so the click needs no state beyond
 * the element itself. The page tests read these attributes by name.
 */
function presetButton(project: Project, label: SafeHtml | string, preset: Preset, cls = 'soft'): SafeHtml {
  const attributes: Record<string, string | number | undefined> = {
    'data-a': NEIGHBOUR_ACTION.moneyNew,
    'data-project': project.id,
    'data-type': preset.type,
    'data-cat': preset.cat,
    'data-person': preset.person,
    'data-amount': preset.amount,
    'data-note': preset.note,
    'data-tags': preset.tags,
    'data-pay': preset.pay,
    'data-dir': preset.dir,
  };
  const text = Object.entries(attributes)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => html` ${raw(name)}="${String(value)}"`);
  return html`<button type="button" class="btn ${cls} sm"${text}>${label}</button>`;
}

function figure(label: string, value: string, small: string, cls = ''): SafeHtml {
  return html`<div class="stat${cls ? ` ${cls}` : ''}"><span class="l">${label}</span><b>${value}</b><small>${small}</small></div>`;
}

/**
 * Draws the row of headline figures. The receipt count is used only when there is no fee, in place
 * of the percentage.
 */
function figureStrip(project: Project, figures: ProjectFinanceFigures, receipts: number): SafeHtml {
  const percent = coverage(figures);
  const { fee } = figures;
  // Without a fee the profit would merely be the costs with a minus sign, so a dash stands there
  // and the cell gets no colour.
  let profit = '—';
  if (fee) profit = shownMoney(figures.profit, { sign: true });
  // The costs cell adds agreed wages, not just paid ones: 2,000,000 of costs and 4,000,000 of crew
  // fees show as 6,000,000 even when 1,000,000 has been paid. What is still owed to the crew goes
  // in the small text.
  return html`<div class="stats ws-money-stats">
${figure('مبلغ قرارداد', fee ? shownMoney(fee) : '—', project.client || 'کارفرما')}
${figure('دریافت‌شده', shownMoney(figures.received), fee ? `${fa(percent)}٪ قرارداد` : `${fa(receipts)} دریافت`, 'pos')}
${figure('مانده از کارفرما', shownMoney(figures.receivable), fee ? (figures.receivable > 0 ? 'هنوز دریافت نشده' : 'تسویه ✓') : '', figures.receivable > 0 ? 'neg' : 'pos')}
${figure('هزینه‌ها و دستمزدها', shownMoney(figures.costs + figures.crewFee), figures.crewDue > 0 ? `بدهی به عوامل ${shortMoney(figures.crewDue)}` : 'بدهی به عوامل ندارم', 'neg')}
${figure('سود پیش‌بینی', profit, 'قرارداد − هزینه‌ها − دستمزدها', `hl${fee ? (figures.profit >= 0 ? ' pos' : ' neg') : ''}`)}
</div>`;
}

function contractCard(project: Project, figures: ProjectFinanceFigures, receipts: Transaction[]): SafeHtml {
  const ui = uiKit;
  const title = project.title ?? '';
  const person = project.client ?? '';
  const percent = coverage(figures);
  // Fields common to the income presets; each button spreads them and adds its own note, amount or
  // payment kind.
  const income = { type: 'income', cat: 'cat-i0', person };
  // Offered in every case and without an amount, as nothing in the figures says how large an
  // advance will be.
  const buttons: SafeHtml[] = [presetButton(project, 'ثبت پیش‌پرداخت', { ...income, note: `پیش‌پرداخت · ${title}`, tags: 'پیش‌پرداخت' }, 'primary')];
  // Two ways to handle the same remainder: receive it now or record it as credit. Of a 10,000,000
  // fee with 5,000,000 invoiced, both propose 5,000,000. Recording either one brings the remainder
  // to 0, and the next draw shows neither.
  if (figures.notInvoiced > 0) {
    buttons.push(
      presetButton(project, `دریافت مانده (${shortMoney(figures.notInvoiced)})`, { ...income, amount: figures.notInvoiced, note: `تسویهٔ نهایی · ${title}`, tags: 'تسویه' }),
      presetButton(project, 'ثبت نسیه (کارفرما بدهکار شود)', { ...income, amount: figures.notInvoiced, pay: 'credit', note: `صورت‌حساب · ${title}` }),
    );
  }
  // Checked apart from the remainder, since credit can stay open after the whole fee is invoiced.
  // The button records a settlement, not income, because a second income would raise the invoiced
  // sum again.
  if (figures.creditOpen > 0) {
    buttons.push(
      presetButton(project, `دریافت طلب نسیه (${shortMoney(figures.creditOpen)})`, { type: 'settle', dir: 'in', person, amount: figures.creditOpen, note: `دریافت طلب · ${title}` }),
    );
  }
  // Left out without a fee, where coverage's 0 would read as if nothing had been received.
  const bar = figures.fee
    ? html`<div class="ws-coverage"><span>دریافت</span>${ui.progressBar(percent, 'var(--green, #0A8F55)')}<b>${fa(percent)}٪</b></div>`
    : '';
  const list = receipts.length ? raw(panelNeighbours.transactionsByDay(receipts)) : html`<p class="muted">هنوز پولی از کارفرما دریافت نشده.</p>`;
  // The names fee, client and budget are the keys saveFee reads, and data-id is how it finds the
  // project, so change both sides together. A zero amount appears as an empty input.
  return html`<div class="card"><div class="card-head"><h3>قرارداد و دریافت از کارفرما</h3><button type="button" class="btn ghost sm" data-a="${PANEL_ACTION.printInvoice}">${ui.icon('print')} چاپ فاکتور</button></div>
<form data-form="${PANEL_FORM.fee}" data-id="${project.id}" class="form-grid">
${ui.field('مبلغ کل قرارداد', ui.moneyInput('fee', project.fee || ''))}
${ui.field('کارفرما', ui.input('client', project.client ?? '', { maxlength: 80 }))}
${ui.field('بودجهٔ هزینهٔ تولید', ui.moneyInput('budget', project.budget || ''))}
<div class="form-actions"><button type="submit" class="btn primary">ذخیره</button></div>
</form>
${bar}
<div class="btn-row">${buttons}</div>
<div class="ws-receipts">${list}</div></div>`;
}

/**
 * Lists the production costs under two buttons that differ in category and note; neither proposes
 * an amount.
 */
function costsCard(project: Project, costs: Transaction[]): SafeHtml {
  const title = project.title ?? '';
  const list = costs.length
    ? raw(panelNeighbours.transactionsByDay(costs))
    : html`<p class="muted">خرید، اجارهٔ تجهیزات و لوکیشن، رفت‌وآمد، غذا و… را اینجا ثبت کن.</p>`;
  return html`<div class="card"><div class="card-head"><h3>هزینه‌های تولید</h3>${presetButton(project, 'هزینه', { type: 'expense', cat: 'cat-e14', note: `هزینه · ${title}` })}${presetButton(project, 'اجاره', { type: 'expense', cat: 'cat-rent', note: `اجاره · ${title}` })}</div>${list}</div>`;
}

/**
 * Takes the rows from the summary's crew list and the totals from the figures, so both arguments
 * must come from the same project and state.
 */
function crewCard(summary: ProjectSummary, figures: ProjectFinanceFigures): SafeHtml {
  const ui = uiKit;
  const members = summary.crew.list;
  const rows = members.map((member) => {
    const fee = Number(member.fee) || 0;
    const line = fee ? `${member.role ?? ''} · ${shortMoney(fee)}` : `${member.role ?? ''} · بدون دستمزد`;
    // A member still owed money shows the sum and a pay button; one with a fee and nothing due
    // shows a tick; one with neither shows no mark. A fee of 4,000,000 with 1,000,000 paid leaves
    // 3,000,000 and the button.
    let state: SafeHtml | string = '';
    if (member.due > 0) state = html`<span class="neg">${shortMoney(member.due)}</span>`;
    else if (fee) state = html`<span class="pos">✓</span>`;
    const pay = member.due > 0 ? html`<button type="button" class="btn soft sm" data-a="${SCENE_ACTION.crewPay}" data-id="${member.id}">پرداخت</button>` : '';
    return html`<div class="ws-crew-row"><button type="button" class="linkish" data-a="${SCENE_ACTION.crewEdit}" data-id="${member.id}"><b>${member.name ?? ''}</b><small>${line}</small></button>${state}${pay}</div>`;
  });
  const body = members.length
    ? html`${rows}<div class="ws-crew-totals"><div><span>جمع دستمزدها</span><b>${shortMoney(figures.crewFee)}</b></div><div><span>پرداخت‌شده</span><b>${shortMoney(figures.crewPaid)}</b></div><div><span>مانده</span><b>${shortMoney(figures.crewDue)}</b></div></div>`
    : html`<p class="muted">عوامل را با دستمزدشان اضافه کن؛ پرداخت‌ها خودکار در حسابداری می‌آید.</p>`;
  return html`<div class="card"><div class="card-head"><h3>دستمزد عوامل</h3><button type="button" class="btn ghost sm icon-only" data-a="${SCENE_ACTION.crewNew}" aria-label="افزودن عامل">${ui.icon('userplus')}</button></div>${body}</div>`;
}

function breakdownCard(project: Project, figures: ProjectFinanceFigures, costs: Transaction[]): SafeHtml {
  // Without a loaded state the list is empty, and every cost then falls under the uncategorised
  // label.
  const categories = changeRoad.store.S?.categories ?? [];
  const shares = costsByCategory(costs);
  // The 1 keeps the divisor above zero when every sum is 0, and gives the spread a value when
  // there are no shares.
  const largest = Math.max(1, ...shares.map((share) => share.amount));
  const bars = shares.map((share) => {
    const category = categories.find((entry) => entry.id === share.categoryId);
    // A missing id and an id no category has get the same label, yet remain separate bars because
    // they were summed under different keys.
    const name = share.categoryId ? (category?.name ?? 'بدون دسته') : 'بدون دسته';
    // Widths are relative to the largest category, not to the total: sums of 800,000 and 400,000
    // draw bars of 100% and 50%.
    const width = Math.round((share.amount / largest) * 100);
    // The colour is written into a style attribute, so only a hash with three to eight hex digits
    // is accepted; other text could break the declaration or add to it.
    return html`<div class="ws-cost-bar"><span>${name}</span><div class="bar"><span style="width:${String(width)}%;background:${category?.color && /^#[0-9a-f]{3,8}$/i.test(category.color) ? category.color : UNKNOWN_CATEGORY}"></span></div><b>${shortMoney(share.amount)}</b></div>`;
  });
  const budget = Number(project.budget) || 0;
  let budgetBar: SafeHtml | string = '';
  if (budget) {
    // Measures costs alone, without crew fees. The text shows the full share and only the width is
    // capped: 2,000,000 of 1,600,000 reads 125% on a full bar.
    const used = (figures.costs / budget) * 100;
    // Strictly more than the budget, so spending it exactly does not turn the bar red.
    const over = figures.costs > budget;
    budgetBar = html`<div class="ws-cost-bar ws-budget${over ? ' over' : ''}"><span>بودجه</span><div class="bar"><span style="width:${String(Math.min(100, used))}%;background:${over ? '#C62828' : 'var(--primary)'}"></span></div><b>${fa(Math.round(used))}٪</b></div>`;
  }
  const body = shares.length ? html`${bars}` : html`<p class="muted">هزینه‌ای ثبت نشده.</p>`;
  // The budget bar stands outside the list, so it appears at 0% even before a cost is recorded.
  return html`<div class="card"><div class="card-head"><h3>هزینه به تفکیک</h3></div>${body}${budgetBar}</div>`;
}

/** The money page of a project; reads the records and changes nothing. */
export function projectMoneyPanel(project: Project, summary: ProjectSummary): string {
  // Computed once and shared by every card, so the strip, the buttons and the lists agree within
  // one draw.
  const figures = projectFinanceFigures(project, summary);
  const receipts = projectReceipts(figures);
  const costs = projectCosts(figures.txs, figures.own);
  // Cards already return safe markup, while the invoice panel's result has to be wrapped in raw to
  // be inserted as markup. The closing toString gives the plain string the signature promises.
  return html`<section class="ws-money" data-project="${project.id}">
${figureStrip(project, figures, receipts.length)}
<p class="sync-note">${uiKit.icon('refresh')} ${SYNC_NOTE}</p>
<div class="ws-money-cols"><div class="ws-money-main">
${contractCard(project, figures, receipts)}
${raw(workspaceMoney.invoicePanel(project, figures))}
${costsCard(project, costs)}
</div><aside class="ws-money-side">
${crewCard(summary, figures)}
${breakdownCard(project, figures, costs)}
</aside></div></section>`.toString();
}

/** Form `wsFee`: the contract fee, the client and the production budget. */
export function saveFee(formElement: HTMLFormElement, data: FormData): Promise<unknown> | undefined {
  const project = changeRoad.findRecord<Project>('projects', formElement.dataset.id);
  // An id that matches no project ends here, before any field is written or a commit made.
  if (!project) return undefined;
  // Writes straight into the stored record, so all three fields must be set before the commit
  // below. An empty amount field becomes 0, which the page shows as no fee or no budget.
  project.fee = projectWorkspace.readAmount(data, 'fee');
  project.budget = projectWorkspace.readAmount(data, 'budget');
  // A form without the client field stores an empty name, not the text "null".
  project.client = String(data.get('client') ?? '').trim();
  return changeRoad.commitChange(CONTRACT_SAVED);
}
