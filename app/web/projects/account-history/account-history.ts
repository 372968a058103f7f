// Two additions the project workspace makes to accounting: the account sheet lists the account's
// movements, and project payments recorded under a crew member's name are linked to that member.
import { relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { txTitle } from '../../core/compute/money';
import { wrap } from '../../core/compose';
import { zorvFiscalClosed, zorvMoney, zorvNormalize } from '../../core/hub/helpers';
import { CONTRACT_PREFIX, projectFinance, projectTransactions, resetFinanceIndex } from '../../accounting/project-finance/project-finance';
import { html, raw } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import type { Account, CrewMember, Project, Transaction } from '../../core/state/records';
import { afterFirstPaint } from '../../startup';
import { today } from '../../core/calendar/dates';
import { storageScope } from '../../core/storage-sync/device-db';
import { inputsAsSynced } from './finance-inputs';

export const ACCOUNT_ACTION = 'zorv:account';
export const LEDGER_ACTION = 'account:ledger';
export const TX_EDIT_ACTION = 'tx:edit';
export const NO_MOVEMENTS = 'تراکنشی ثبت نشده.';
const LAYER = 'project-refresh';
const MINUS = '\u2212';

/** The account's movements (nothing on credit), latest first by date and time. */
export function accountMovements(transactions: readonly Transaction[], accountId: string): Transaction[] {
  const key = (tx: Transaction) => `${tx.date ?? ''}${tx.time ?? ''}`;
  return transactions
    .filter((tx) => !tx.credit && (tx.accountId === accountId || (tx.type === 'transfer' && tx.toAccountId === accountId)))
    .sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** Whether a movement brings money into the account. */
export function comesIn(tx: Transaction, accountId: string): boolean {
  if (tx.type === 'income') return true;
  if (tx.type === 'settle') return tx.dir === 'in';
  return tx.type === 'transfer' && tx.toAccountId === accountId;
}

function movementRow(tx: Transaction, accountId: string): string {
  const project = tx.projectId ? changeRoad.findRecord<Project>('projects', tx.projectId) : undefined;
  const where = project ? ` · ${project.title ?? ''}` : '';
  const positive = comesIn(tx, accountId);
  const amount = `${positive ? '+' : MINUS}${zorvMoney(tx.amount)}`;
  return html`<button type="button" class="zorv-tx-row" data-a="${TX_EDIT_ACTION}" data-id="${tx.id}"><span class="zorv-tx-main"><b>${tx.note || tx.person || txTitle(tx)}</b><small>${tx.date ? relDay(tx.date) : ''}${where}</small></span><span class="zorv-tx-amount ${positive ? 'pos' : 'neg'}">${amount}</span></button>`.toString();
}

export function zorvProjectAccountHistory(account: Account): string {
  const rows = accountMovements(changeRoad.store.S?.transactions ?? [], account.id);
  const list = rows.length
    ? raw(rows.map((tx) => movementRow(tx, account.id)).join(''))
    : html`<p class="muted">${NO_MOVEMENTS}</p>`;
  return html`<section class="zorv-account-history"><h3>گردش حساب <span class="count">${rows.length}</span></h3>${list}</section>`.toString();
}

/** Puts the movements into the open account sheet in place of the ledger button. */
export function showAccountHistory(accountId: unknown): void {
  const account = changeRoad.findRecord<Account>('accounts', accountId);
  const sheet = document.querySelector<HTMLElement>('#modalRoot .zorv-account-sheet') ?? document.querySelector<HTMLElement>('.zorv-account-sheet');
  if (!account || !sheet) return;
  sheet.querySelector(`[data-a="${LEDGER_ACTION}"]`)?.closest('.toolbar')?.remove();
  sheet.querySelector(`[data-a="${LEDGER_ACTION}"]`)?.remove();
  const place = sheet.querySelector('.modal-body') ?? sheet.querySelector('form')?.parentElement ?? sheet;
  place.insertAdjacentHTML('beforeend', zorvProjectAccountHistory(account));
}

function isCrewPayment(tx: Transaction): boolean {
  return tx.categoryId === 'cat-crew' || (tx.type === 'settle' && tx.dir === 'out');
}

/**
 * Links the project's unlinked crew payments to the one crew member whose name matches the person.
 * A name two members share links nothing; a payment inside a closed fiscal year is left as it is.
 */
export function matchCrewPayments(project: Project, transactions: readonly Transaction[], now: number = Date.now()): number {
  const byName = new Map<string, CrewMember[]>();
  for (const member of project.crew ?? []) {
    const key = zorvNormalize(member.name);
    if (!key) continue;
    byName.set(key, [...(byName.get(key) ?? []), member]);
  }
  let linked = 0;
  for (const tx of transactions) {
    if (tx.projectId !== project.id || tx.crewId || !tx.person || !isCrewPayment(tx)) continue;
    if (zorvFiscalClosed(tx.date)) continue;
    const members = byName.get(zorvNormalize(tx.person)) ?? [];
    if (members.length !== 1) continue;
    tx.crewId = members[0]!.id;
    tx._u = now;
    linked += 1;
  }
  return linked;
}

/** A ledger entry the finance sync owns and changes in place (a contract entry by its id too: the sync finds it so). */
function ownedEntry(tx: Transaction): boolean {
  return !!(tx.contractLinked || tx.crewContractLinked) || String(tx.id).startsWith(CONTRACT_PREFIX);
}

/**
 * Runs the finance sync of every project and tells whether it changed the transactions, as
 * comparing their whole text would: the sync adds and removes entries, changes its own entries in
 * place and links other payments to a crew member, so only its own entries are written out.
 */
export function syncedEveryProject(state: AppState): boolean {
  const list = state.transactions ?? [];
  const members = list.slice();
  const crewIds = list.map((tx) => tx.crewId);
  const owned = new Map<Transaction, string>();
  for (const tx of list) if (ownedEntry(tx)) owned.set(tx, JSON.stringify(tx));
  for (const project of state.projects ?? []) projectFinance.zorvSyncProjectFinance(project);
  const after = state.transactions ?? [];
  if (after.length !== members.length || after.some((tx, index) => tx !== members[index] || tx.crewId !== crewIds[index])) return true;
  for (const [tx, text] of owned) if (JSON.stringify(tx) !== text) return true;
  return false;
}

/** Wraps the account sheet and the project finance sync, then links what is unlinked and saves it. */
export function zorvInstallProjectRefresh(): void {
  const wrappedSync = wrap(projectFinance, 'zorvSyncProjectFinance', LAYER, (previous) => (project) => {
    // Only the project's own payments can match; a link moves a payment to another crew bucket of the index.
    if (project && matchCrewPayments(project, projectTransactions(project.id)) > 0) resetFinanceIndex();
    return previous(project);
  });
  if (changeRoad.ACTIONS[ACCOUNT_ACTION]) {
    wrap(changeRoad.ACTIONS, ACCOUNT_ACTION, LAYER, (previous) => (element, event) => {
      const result = previous?.(element, event);
      showAccountHistory(element.dataset.id);
      return result;
    });
  }
  if (!wrappedSync) return;
  afterFirstPaint(() => {
    const state = changeRoad.store.S;
    // A ledger the start's finance pass found (or left) in step comes out of the sync unchanged.
    if (!state || inputsAsSynced(state, storageScope(), today())) return;
    if (syncedEveryProject(state)) void changeRoad.commitChange();
  });
}
