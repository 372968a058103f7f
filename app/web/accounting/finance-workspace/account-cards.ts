// The account cards with their current balances, and the accounts page of the accounting view that
// lists them with the archived ones.
import { changeRoad } from '../../core/change-road/change-road';
import { accountBalance } from '../../core/compute/money';
import { HUB_ACTION } from '../../core/hub/handlers/names';
import { zorvMoney } from '../../core/hub/helpers';
import { faDigits, html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { MONEY_TAB } from './bodies';

const HEX_COLOUR = /^#[0-9a-f]{3,8}$/i;

/** One card per account (archived ones only when asked), each opening the account's sheet. */
export function zorvAccountCards(includeArchived = false): string {
  const state = changeRoad.store.S;
  const accounts = (state?.accounts ?? []).filter((account) => includeArchived || !account.archived);
  if (!state || !accounts.length) {
    return html`<div class="zorv-account-cards-empty"><p class="muted">حسابی نساخته‌ای.</p><button type="button" class="btn primary" data-a="${MONEY_ACTION.accountNew}">حساب تازه</button></div>`.toString();
  }
  const cards = accounts.map((account) => {
    // A stored colour goes into a style only when it is a colour.
    const accent = typeof account.color === 'string' && HEX_COLOUR.test(account.color) ? account.color : '#6b9e96';
    const digits = String(account.last4 ?? '').trim();
    const line = `${account.bank || 'حساب شخصی'}${digits ? ` · •••• ${faDigits(digits)}` : ''}${account.archived ? ' · غیرفعال' : ''}`;
    const balance = accountBalance(state, account.id);
    return html`<button type="button" class="account-card zorv-account-card${account.archived ? ' archived' : ''}" style="--c:${accent}" data-a="${HUB_ACTION.account}" data-id="${account.id}">${uiKit.icon(account.type === 'cash' ? 'wallet' : 'card')}<b>${account.name ?? ''}</b><small>${line}</small><span class="${balance < 0 ? 'neg' : ''}">${zorvMoney(balance)}</span></button>`;
  });
  return html`<div class="account-grid zorv-account-cards">${cards}</div>`.toString();
}

/** The accounts page: its heading with a new-account button, then every account's card, archived ones included. */
export function zorvAccountsPage(): string {
  return html`<div class="page-head"><div><button type="button" class="btn ghost sm" data-a="${MONEY_TAB}" data-tab="home">${uiKit.icon('right')} حسابداری</button><h1>حساب‌ها</h1></div><div class="head-actions"><button type="button" class="btn primary" data-a="${MONEY_ACTION.accountNew}">حساب تازه</button></div></div><div class="money-content zorv-accounts-page">${raw(zorvAccountCards(true))}</div>`.toString();
}
