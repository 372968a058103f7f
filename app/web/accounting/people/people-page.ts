// The people page of the accounting view, the person sheet and the one-tap settling of an open
// item, which hands the item to the dialog that records the payment.
import { relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { crewPaid, type LedgerEntry, type LedgerItem } from '../../core/compute';
import { zorvNormalize } from '../../core/hub/helpers';
import { html } from '../../core/state/core-text';
import type { Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { PERSON_SHEET_CLASS } from '../ledgers/dialogs';
import { personEntry } from '../ledgers/prints';
import { MONEY_ACTION } from '../module/names';
import { moneyModule } from '../module/money-module';
import { kindLabel } from '../records/kinds';
import { accountById, moneyText } from '../records/money-records';
import { newestFirst } from '../view/rows';
import { MONEY_VIEW_ACTION } from '../view/tables';
import { paintLedger } from '../view/render-cache';

export const PERSON_SETTLE = 'zorv:personSettle';
export const CREW_PAY = 'zorv:crewPay';
const A = MONEY_VIEW_ACTION;

/** Name and roles containing the normalised query; "rec" keeps anyone owed to the user, "pay" anyone the user owes. */
export function matchingPeople(ledger: readonly LedgerEntry[], query: unknown, filter: unknown): LedgerEntry[] {
  // Query and name pass through the same normaliser, so spelling variants such as the Arabic and
  // Persian kaf meet. An empty query skips the test and keeps everyone.
  const typed = zorvNormalize(query);
  return ledger.filter((entry) => {
    if (typed && !zorvNormalize(`${entry.name} ${entry.roles.join(' ')}`).includes(typed)) return false;
    // The two sums are tested apart, not netted, so an entry with 900 receivable and 40 payable
    // appears under both filters. A filter value other than these two keeps everyone.
    if (filter === 'rec') return entry.receivable > 0;
    if (filter === 'pay') return entry.payable > 0;
    return true;
  });
}

const balances = (entry: LedgerEntry) =>
  html`${entry.receivable > 0 ? html`<span class="pos">طلب ${moneyText(entry.receivable)}</span>` : ''}${entry.payable > 0 ? html`<span class="neg">بدهی ${moneyText(entry.payable)}</span>` : ''}${entry.receivable <= 0 && entry.payable <= 0 ? html`<span class="tag">تسویه</span>` : ''}`;

/**
 * Builds the page as an HTML string from the ledger and the stored filter `pf` and query `pq`, so
 * a change to either shows only once the page is built again.
 */
export function zorvPeoplePage(): string {
  const { filters } = changeRoad.store;
  const ledger = paintLedger();
  const current = String(filters.pf || 'all');
  const list = matchingPeople(ledger, filters.pq, current);
  // Summed over the full ledger rather than `list`, so the totals stay put while the user searches
  // or filters.
  const receivable = ledger.reduce((sum, entry) => sum + entry.receivable, 0);
  const payable = ledger.reduce((sum, entry) => sum + entry.payable, 0);
  const chips = ([['all', 'همه'], ['rec', 'طلب دارم'], ['pay', 'بدهکارم']] as const).map(
    ([id, label]) => html`<button type="button" class="btn ${id === current ? 'primary' : 'ghost'} sm" aria-pressed="${id === current}" data-a="${A.peopleFilter}" data-f="${id}">${label}</button>`,
  );
  const rows = list.length
    ? list.map((entry) => html`<button type="button" class="person-row" data-a="${A.personOpen}" data-name="${entry.name}"><span class="avatar" data-noi18n>${entry.name.slice(0, 1)}</span><span><b>${entry.name}</b><small>${entry.roles.length ? entry.roles.join('، ') : 'طرف حساب'}</small></span><span class="person-sums">${balances(entry)}</span>${uiKit.icon('left')}</button>`)
    : html`<p class="muted">شخصی پیدا نشد.</p>`;
  return html`<div class="page-head"><div><button type="button" class="btn ghost sm" data-a="${A.tab}" data-t="home">${uiKit.icon('right')} حسابداری</button><h1>اشخاص و مانده‌ها</h1></div><div class="head-actions"><button type="button" class="btn primary" data-a="${MONEY_ACTION.debtNew}">طلب یا بدهی</button></div></div><div class="money-content zorv-people-page"><div class="stats"><div class="stat pos"><span class="l">طلب من</span><b>${moneyText(receivable)}</b></div><div class="stat neg"><span class="l">بدهی من</span><b>${moneyText(payable)}</b></div></div><div class="chips">${chips}</div><label class="field"><span>جست‌وجوی شخص</span><input type="search" class="input" id="peopleSearch" name="peopleSearch" placeholder="نام یا نقش…" value="${String(filters.pq ?? '')}"></label><section class="card people-list">${rows}</section></div>`.toString();
}

function settleLabel(item: LedgerItem): string {
  if (item.kind === 'check') return item.sign > 0 ? 'وصول' : 'پرداخت';
  return item.sign > 0 ? 'دریافت' : 'پرداخت';
}

/**
 * The sheet writes positions in this list onto its settle buttons and zorvPersonSettle reads them
 * back, so both must use this same filter and order. With items [done, A, B], index 1 means B.
 */
const openItems = (entry: LedgerEntry): LedgerItem[] => entry.items.filter((item) => !item.done);

function historyRow(tx: Transaction): unknown {
  const kind = kindLabel(tx);
  // A known account's name wins; without one, the credit flag decides between the labels for on
  // credit and for no account.
  const where = accountById(tx.accountId)?.name || (tx.credit ? 'نسیه' : 'بدون حساب');
  return html`<button type="button" class="person-row" data-a="${MONEY_ACTION.txEdit}" data-id="${tx.id}"><span><b>${tx.note || kind || 'تراکنش'}</b><small>${tx.date ? relDay(tx.date) : ''} · ${where}</small></span><b>${moneyText(tx.amount)}</b></button>`;
}

/**
 * Opens the sheet for one person, taking the sums and open items from the ledger entry and the
 * history from the transactions themselves. Without loaded state or an entry of that name it does
 * nothing.
 */
export function zorvPersonDetail(name: string): void {
  const state = changeRoad.store.S;
  const entry = state ? personEntry(name) : undefined;
  if (!state || !entry) return;
  const net = entry.net;
  // The word and colour tell the direction, so the amount is shown without its sign: a net of -40
  // reads as 40 of debt.
  const netText = net > 0 ? html`<b class="pos">${moneyText(Math.abs(net))} طلب</b>` : net < 0 ? html`<b class="neg">${moneyText(Math.abs(net))} بدهی</b>` : html`<b>تسویه</b>`;
  const open = openItems(entry);
  const items = open.length
    ? open.map((item, index) => {
        // For client and crew items the id is a project's, so the button opens that project; for a
        // debt it is the debt's own id. Other kinds get no second button.
        const extra =
          item.kind === 'client' || item.kind === 'crew'
            ? html`<button type="button" class="icon-btn" data-a="project:open" data-id="${item.id}" data-tab="money" aria-label="پروژهٔ مرتبط" title="پروژهٔ مرتبط">${uiKit.icon('film')}</button>`
            : item.kind === 'debt'
              ? html`<button type="button" class="icon-btn" data-a="${MONEY_ACTION.debtEdit}" data-id="${item.id}" aria-label="ویرایش طلب یا بدهی" title="ویرایش طلب یا بدهی">${uiKit.icon('settings')}</button>`
              : '';
        return html`<div class="money-row"><span class="tx-main"><b>${item.title}</b>${item.date ? html`<small>${relDay(item.date)}</small>` : ''}</span><b class="${item.sign > 0 ? 'pos' : 'neg'}">${moneyText(item.amount)}</b><button type="button" class="btn soft sm" data-a="${PERSON_SETTLE}" data-name="${entry.name}" data-index="${index}">${settleLabel(item)}</button>${extra}</div>`;
      })
    : html`<p class="muted">مورد بازی ندارد.</p>`;
  // `filter` returns a new array, so the sort leaves the order of the stored transactions alone.
  const history = state.transactions.filter((tx) => tx.person === entry.name).sort(newestFirst);
  const historyBody = history.length ? history.map(historyRow) : html`<p class="muted">تراکنشی ثبت نشده.</p>`;
  const body = html`<div class="stats"><div class="stat pos"><span class="l">طلب من</span><b>${moneyText(entry.receivable)}</b></div><div class="stat neg"><span class="l">بدهی من</span><b>${moneyText(entry.payable)}</b></div><div class="stat"><span class="l">ماندهٔ خالص</span>${netText}</div></div><h3>موارد باز</h3>${items}<details class="zorv-section"><summary>گردش حساب (${fa(history.length)})</summary>${historyBody}</details><div class="form-actions"><button type="button" class="btn soft" data-a="${MONEY_ACTION.debtNew}" data-person="${entry.name}">طلب یا بدهی</button><button type="button" class="btn ghost" data-a="${A.printPerson}" data-name="${entry.name}">${uiKit.icon('print')} صورت‌حساب</button></div>`;
  uiKit.openModal({ title: entry.name, sub: entry.roles.join('، '), body, cls: `small ledger-modal ${PERSON_SHEET_CLASS}` });
}

/**
 * Checks for the sheet first, so that a settle started without it does not close some other
 * dialog.
 */
function closeSheet(): void {
  if (document.querySelector(`#modalRoot .${PERSON_SHEET_CLASS}`)) uiKit.closeModal();
}

/**
 * Routes one open item to the dialog that can record it: debts and cheques go to their own actions
 * by id, crew wages to the wage action, the rest to a prefilled settlement form.
 */
export function zorvPersonSettle(element: ActionTarget): void {
  const state = changeRoad.store.S;
  const name = element.dataset.name ?? '';
  const entry = state ? personEntry(name) : undefined;
  // A missing index becomes NaN, which finds no item, and the guard below then returns with the
  // sheet still open.
  const item = entry ? openItems(entry)[Number(element.dataset.index)] : undefined;
  if (!state || !entry || !item) return;
  closeSheet();
  const run = (action: string, dataset: Record<string, string>) => changeRoad.ACTIONS[action]?.({ dataset });
  if (item.kind === 'debt') return void run(MONEY_ACTION.debtPay, { id: item.id });
  if (item.kind === 'check') return void run(MONEY_ACTION.checkCash, { id: item.id });
  if (item.kind === 'crew') {
    const project = state.projects.find((entry) => entry.id === item.id);
    // The item supplies just the project's id here, so the wages are worked out again per role:
    // fees of 100 and 60 with 100 paid on the first leave 0 and 60, and one member remains. Names
    // are trimmed before they are compared with the entry's.
    const unpaid = (project?.crew ?? [])
      .map((member) => ({ member, due: (Number(member.fee) || 0) - crewPaid(state, member.id) }))
      .filter(({ member, due }) => (member.name ?? '').trim() === entry.name && due > 0);
    if (unpaid.length === 1) return void run(CREW_PAY, { id: unpaid[0]!.member.id, project: item.id });
    if (unpaid.length > 1) {
      const buttons = unpaid.map(({ member, due }) => html`<button type="button" class="btn soft" data-a="${CREW_PAY}" data-id="${member.id}" data-project="${item.id}">${member.role ?? ''} · ${moneyText(due)}</button>`);
      uiKit.openModal({ title: 'انتخاب دستمزد', body: html`<div class="form-actions">${buttons}</div>`, cls: 'small' });
    }
    return;
  }
  // A trade item stands for a credit balance, not a project, so the form gets an empty project id;
  // for the kinds left at this point the item's id is passed as the project's.
  const trade = item.kind === 'trade';
  moneyModule.openTransactionForm(undefined, { type: 'settle', dir: item.sign > 0 ? 'in' : 'out', person: entry.name, amount: item.amount, projectId: trade ? '' : item.id });
  if (trade) {
    // Dialogs can be stacked, so the last form in the document is taken as the one just opened.
    // The marker works by presence alone, its value being empty.
    const forms = document.querySelectorAll<HTMLFormElement>('#modalRoot form[data-form="tx"]');
    const opened = forms[forms.length - 1];
    if (opened) opened.dataset.zorvNoProject = '';
  }
}
