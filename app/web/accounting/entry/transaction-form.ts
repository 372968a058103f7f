// The transaction dialog: one form for the four kinds, whose rows follow the chosen kind, payment
// and direction, with the counterpart's open balance shown while the name is typed.
import { nowTime, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { peopleLedger, type LedgerEntry } from '../../core/compute/people-ledger';
import { mediaStore } from '../../core/media/media-module';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Category, Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { accountingNeighbours } from '../module/neighbours';
import { KIND_ORDER, NEGATIVE, POSITIVE, TRANSACTION_KINDS, isKind, type TransactionKind } from '../records/kinds';
import { accountById, activeAccounts, knownNames, moneyText, moneyUnit } from '../records/money-records';

/**
 * Values a caller wants filled in beforehand, such as kind, person or amount; anything left out
 * keeps its default.
 */
export type TransactionPresets = Partial<Transaction>;

export const SCAN_LABEL = 'خواندن رسید با هوش مصنوعی';

/** The values the dialog shows: defaults, then the presets, then the stored record. */
export function transactionValues(stored: Transaction | undefined, presets: TransactionPresets = {}): Transaction {
  // Later spreads win, so a stored field replaces both the preset and the default. Fields an older
  // record lacks keep the defaults, which spares the form most checks for missing values.
  const values: Transaction = {
    id: '',
    type: 'expense',
    amount: 0,
    accountId: activeAccounts()[0]?.id ?? '',
    toAccountId: '',
    categoryId: '',
    date: today(),
    time: nowTime(),
    note: '',
    person: '',
    projectId: '',
    tags: [],
    attachments: [],
    credit: false,
    dir: 'in',
    ...presets,
    ...(stored ?? {}),
  };
  // A stored credit entry has an empty accountId that overwrites the default above. Filling it
  // again means a real account is selected if the user switches the entry to paid.
  if (!values.accountId) values.accountId = activeAccounts()[0]?.id ?? '';
  return values;
}

/**
 * The id must equal the list attribute of the input it serves, otherwise the browser offers no
 * suggestions.
 */
export function peopleDatalist(id: string): SafeHtml {
  return html`<datalist id="${id}">${knownNames().map((name) => html`<option value="${name}"></option>`)}</datalist>`;
}

/**
 * Radios named type, in the order of KIND_ORDER. A change of one reaches onTransactionChange,
 * which copies its value to the form's data-type.
 */
function kindTabs(kind: string): SafeHtml {
  return html`<div class="seg tx-kinds">${KIND_ORDER.map((id) => {
    const info = TRANSACTION_KINDS[id];
    return html`<label class="seg-item" style="--c:${info.color}"><input type="radio" name="type" value="${id}"${raw(id === kind ? ' checked' : '')}><span style="color:${info.color}">${uiKit.icon(info.icon)} ${info.label}</span></label>`;
  })}</div>`;
}

/**
 * One segment of a two-way switch. The name decides which marker onTransactionChange updates: pay
 * or dir.
 */
function radio(name: string, value: string, checked: boolean, label: SafeHtml | string): SafeHtml {
  return html`<label class="seg-item"><input type="radio" name="${name}" value="${value}"${raw(checked ? ' checked' : '')}><span>${label}</span></label>`;
}

/**
 * The texts for both sides are drawn together, and applyTransactionMarkers hides the one that
 * doesn't fit, so switching the kind needs no redraw.
 */
const forIncome = (text: string) => html`<span class="tx-income-only">${text}</span>`;
const forExpense = (text: string) => html`<span class="tx-expense-only">${text}</span>`;

/**
 * The active accounts, plus the accounts the record already uses when they are archived: an old
 * entry opened for editing must not move to another account just because its own is not offered.
 */
function accountOptions(kept: readonly unknown[] = []): [string, string][] {
  const options: [string, string][] = activeAccounts().map((account) => [account.id, account.name ?? '']);
  for (const id of kept) {
    const account = accountById(id);
    // Only archived accounts need adding, since active ones are in the list already. The check on
    // existing options keeps an account used as both source and destination from appearing twice.
    if (account?.archived && !options.some(([value]) => value === id)) options.push([account.id, `${account.name ?? ''} (بایگانی)`]);
  }
  return options;
}

/** One radio per category of the type, with the "new category" button after them. */
export function categoryChoice(category: Category, name: string, checked: boolean): SafeHtml {
  const color = category.color ?? '#6C5CE7';
  return html`<label class="cat-chip" style="--c:${color}"><input type="radio" name="${name}" value="${category.id}"${raw(checked ? ' checked' : '')}><span style="color:${color}">${uiKit.icon(category.icon ?? 'tag')}</span><span>${category.name ?? ''}</span></label>`;
}

/**
 * Both grids are in the form at once, and the hidden flag picks the visible one.
 */
function categoryGrid(type: 'expense' | 'income', chosen: string, shown: boolean): SafeHtml {
  const categories = (changeRoad.store.S?.categories ?? []).filter((category) => category.type === type);
  // Each type has its own radio group, so checking an income category doesn't clear the expense
  // choice. The receipt scan looks for cat_expense by this name.
  const name = `cat_${type}`;
  return html`<div class="cat-grid" data-cats="${type}"${raw(shown ? '' : ' hidden')}>${categories.map((category) =>
    categoryChoice(category, name, category.id === chosen),
  )}<button type="button" class="btn ghost sm" data-a="${MONEY_ACTION.catNew}" data-type="${type}">${uiKit.icon('plus')} دستهٔ تازه</button></div>`;
}

/** Whether the receipt scan is offered: the AI request is wired and the AI settings allow it. */
export function scanOffered(): boolean {
  // The wiring is tested first; while it is false the AI settings aren't consulted at all.
  return accountingNeighbours.receiptScanWired && accountingNeighbours.aiUsable();
}

/**
 * Shared with scanReceipt, which replaces the button's content while reading and needs the same
 * content back afterwards.
 */
export function scanButtonContent(): SafeHtml {
  return html`${uiKit.icon('scan')} ${SCAN_LABEL}`;
}

/**
 * Builds the whole form with the rows of all four kinds in it. Which ones show is settled after
 * mounting, from the data attributes on the form element.
 */
function transactionBody(values: Transaction, stored: boolean): SafeHtml {
  // A record with an unknown type is shown as an expense instead of leaving no kind checked.
  const kind = isKind(values.type) ? values.type : 'expense';
  const rial = moneyUnit() === 'rial';
  // Amounts are stored in toman: 15 is shown as 150 in rial mode, and saving divides it back.
  const shownAmount = rial ? Number(values.amount ?? 0) * 10 : values.amount;
  const credit = Boolean(values.credit);
  const out = values.dir === 'out';
  // A new entry is offered active accounts only; a stored one also keeps its own accounts, even if
  // archived.
  const accounts = accountOptions(stored ? [values.accountId, values.toAccountId] : []);
  // Prefers the second account because the source defaults to the first: with A and B, a new
  // transfer goes from A to B. With a single account both selects hold it, and saving a transfer
  // is refused until they differ.
  const toAccount = values.toAccountId || accounts[1]?.[0] || accounts[0]?.[0] || '';
  const projects = changeRoad.store.S?.projects ?? [];
  const id = values.id ?? '';
  const field = uiKit.field;

  const amount = field(
    html`مبلغ (${rial ? 'ریال' : 'تومان'})`,
    uiKit.moneyInput('amount', shownAmount, { required: true, 'data-decimals': true }),
    { full: true },
  );
  const pay = html`<div class="field full tx-pay"><div class="seg">${radio('pay', 'now', !credit, html`${forIncome('دریافت شد')}${forExpense('پرداخت شد')}`)}${radio('pay', 'credit', credit, html`${forIncome('نسیه · هنوز نگرفته‌ام')}${forExpense('نسیه · هنوز نداده‌ام')}`)}</div><div class="hint tx-credit-hint">${forIncome('مبلغ در درآمدها حساب می‌شود و طرف حساب به تو بدهکار می‌شود؛ وقتی پول را داد، «تسویه با شخص» را بزن.')}${forExpense('مبلغ در هزینه‌ها حساب می‌شود و تو به طرف حساب بدهکار می‌شوی.')}</div></div>`;
  const dir = html`<div class="field full tx-dir"><div class="seg">${radio('dir', 'in', !out, 'دریافت از شخص')}${radio('dir', 'out', out, 'پرداخت به شخص')}</div><div class="hint">تسویهٔ حساب نسیه: موجودی حساب و بدهی/طلب شخص را تغییر می‌دهد، ولی دوباره در درآمد یا هزینه حساب نمی‌شود.</div></div>`;
  // Carries both labels; the direction of the money decides which is visible, so one select serves
  // as source and as target.
  const account = field(
    html`<span class="tx-label-in">به حساب</span><span class="tx-label-out">از حساب</span>`,
    uiKit.select('accountId', accounts, values.accountId),
    { cls: 'tx-account' },
  );
  const destination = field('به حساب', uiKit.select('toAccountId', accounts, toAccount), { cls: 'tx-to' });
  // The expense grid starts visible for any kind but income. For transfers and settlements the
  // surrounding row is hidden, so neither grid is seen.
  const categories = html`<div class="field full tx-cats"><label class="label">دسته</label>${categoryGrid('expense', values.categoryId ?? '', kind !== 'income')}${categoryGrid('income', values.categoryId ?? '', kind === 'income')}</div>`;
  // The empty person-bal element is where onPersonInput writes the counterpart's balance.
  const person = field(
    html`طرف حساب <span class="muted">(شخص یا شرکت)</span>`,
    html`${uiKit.input('person', values.person, { list: 'peopleList', placeholder: 'نام شخص، شرکت یا فروشگاه', autocomplete: 'off' })}${peopleDatalist('peopleList')}<div class="person-bal"></div>`,
    { full: true },
  );
  // Without projects the row is left out entirely, so the form then has no projectId field.
  const project = projects.length
    ? field('پروژهٔ مرتبط', uiKit.select('projectId', [['', 'بدون پروژه'], ...projects.map((p) => [p.id, p.title ?? ''])], values.projectId), {
        full: true,
        hint: 'برای محاسبهٔ سود و زیان هر پروژه',
      })
    : '';
  const scan = scanOffered()
    ? html`<div class="field full"><button type="button" class="btn soft tx-scan" data-a="${MONEY_ACTION.txScan}">${scanButtonContent()}</button><div class="hint">عکس رسید را بالا اضافه کن؛ مبلغ، تاریخ و دسته خودکار پر می‌شود.</div></div>`
    : '';
  // The print button depends on its action being registered at the moment the dialog is drawn; a
  // new entry has nothing to print.
  const printable = stored && changeRoad.ACTIONS[MONEY_ACTION.printTx];
  // Deleting makes sense only for a stored record, whose id these buttons carry.
  const recordButtons = stored
    ? html`<button type="button" class="btn danger ghost" data-a="${MONEY_ACTION.txDelete}" data-id="${id}">${uiKit.icon('trash')} حذف</button>${printable ? html`<button type="button" class="btn ghost" data-a="${MONEY_ACTION.printTx}" data-id="${id}">${uiKit.icon('print')} چاپ رسید</button>` : ''}<span class="spacer"></span>`
    : '';

  // The data-type, data-pay and data-dir attributes repeat the checked radios and are what
  // applyTransactionMarkers reads. novalidate switches off the browser's own messages, leaving the
  // form-error line for them. Tags have no visible field, so the hidden input carries them through
  // an edit.
  return html`<form class="tx-form form-grid" data-form="${MONEY_FORM.tx}" data-id="${id}" data-type="${kind}" data-pay="${credit ? 'credit' : 'now'}" data-dir="${out ? 'out' : 'in'}" novalidate>
<input type="hidden" name="tags" value="${(values.tags ?? []).map(String).join(',')}">
${kindTabs(kind)}${amount}${pay}${dir}${account}${destination}${categories}
${field('تاریخ', uiKit.dateInput('date', values.date ?? ''))}${field('ساعت', uiKit.timeInput('time', values.time ?? ''))}
${field('توضیح', uiKit.input('note', values.note, { maxlength: 160, placeholder: 'مثلا: خرید مواد غذایی' }), { full: true })}
${person}${project}${raw(mediaStore.attachBlock((values.attachments ?? []).map(String), { label: 'عکس رسید یا فاکتور' }))}${scan}
<p class="form-error" hidden></p>
<div class="form-actions">${recordButtons}<button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت</button></div></form>`;
}

/** Shows the rows of the form's kind, payment and direction and hides the rest. */
export function applyTransactionMarkers(formElement: HTMLElement): void {
  const kind = formElement.dataset.type as TransactionKind;
  const credit = formElement.dataset.pay === 'credit';
  const out = formElement.dataset.dir === 'out';
  // Income and expense are the kinds with a category and a choice between paid and credit.
  const trade = kind === 'income' || kind === 'expense';
  // Money enters the account for an income or a settlement received; expense, transfer and
  // outgoing settlement count as outbound.
  const inbound = kind === 'income' || (kind === 'settle' && !out);
  const show = (selector: string, shown: boolean) => {
    for (const element of Array.from(formElement.querySelectorAll<HTMLElement>(selector))) element.hidden = !shown;
  };
  show('.tx-pay', trade);
  show('.tx-credit-hint', trade && credit);
  show('.tx-income-only', kind === 'income');
  show('.tx-expense-only', kind !== 'income');
  show('.tx-dir', kind === 'settle');
  // Credit hides the account only for income and expense. If credit was checked and the user
  // switches to a transfer, the leftover mark is ignored and the source account shows again.
  show('.tx-account', !(trade && credit));
  show('.tx-label-in', inbound);
  show('.tx-label-out', !inbound);
  // The second account row belongs to transfers alone; there the first one carries the "from
  // account" label.
  show('.tx-to', kind === 'transfer');
  show('.tx-cats', trade);
  show('[data-cats="income"]', kind === 'income');
  show('[data-cats="expense"]', kind !== 'income');
}

/** Opens the transaction dialog on a stored record, or empty with presets. */
export function openTransactionForm(id?: string, presets: TransactionPresets = {}): void {
  // An id that matches no record leaves this undefined, and the dialog opens as a new entry,
  // without delete or print buttons.
  const stored = id ? changeRoad.store.S?.transactions.find((tx) => tx.id === id) : undefined;
  const values = transactionValues(stored, presets);
  uiKit.openModal({
    title: stored ? 'ویرایش تراکنش' : 'تراکنش تازه',
    body: transactionBody(values, Boolean(stored)),
    wide: true,
    cls: 'tx-modal',
    // The body is drawn with all rows present, so the markers have to be applied once here before
    // any radio has changed.
    onMount(backdrop) {
      const formElement = backdrop.querySelector<HTMLFormElement>('form.tx-form');
      if (formElement) applyTransactionMarkers(formElement);
    },
  });
}

/** Keeps the markers of a transaction form equal to its checked radios; nothing is saved. */
export function onTransactionChange(event: Event): void {
  const target = event.target;
  // Other inputs are ignored, which keeps typing in text fields from refreshing the rows.
  if (!(target instanceof HTMLInputElement) || target.type !== 'radio') return;
  const formElement = target.closest<HTMLFormElement>('form.tx-form');
  if (!formElement) return;
  // Each known radio group updates its own marker. Category radios match none of the names and
  // leave without a refresh, since no row depends on them.
  if (target.name === 'pay') formElement.dataset.pay = target.value;
  else if (target.name === 'dir') formElement.dataset.dir = target.value;
  else if (target.name === 'type') formElement.dataset.type = target.value;
  else return;
  applyTransactionMarkers(formElement);
}

// The ledger is built once per opened form, not on every keystroke.
const formLedgers = new WeakMap<Element, LedgerEntry[]>();

/** While a counterpart is typed, says what they owe the user or are owed. */
export function onPersonInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || target.name !== 'person') return;
  const formElement = target.closest('form.tx-form');
  const hint = formElement?.querySelector<HTMLElement>('.person-bal');
  const state = changeRoad.store.S;
  if (!hint || !state) return;
  // Trimmed, so a trailing space while typing doesn't hide the balance of a known person.
  const name = target.value.trim();
  // Looked up by form element: a newly opened dialog gets a fresh ledger, and the WeakMap lets the
  // old one go with its form. Entries changed while a form is open don't show in its hint.
  let ledger = formLedgers.get(formElement!);
  if (!ledger) {
    ledger = peopleLedger(state);
    formLedgers.set(formElement!, ledger);
  }
  const entry = name ? ledger.find((person) => person.name === name) : undefined;
  // An unknown name and a settled balance of zero are treated alike: the hint is emptied so that
  // the previous person's balance doesn't linger.
  if (!entry || !entry.net) {
    hint.textContent = '';
    return;
  }
  // A positive net means the person owes the user: a credit income of 700 gives 700 and the "owes
  // you" text. A negative net swaps text and colour, and the amount is shown without its sign.
  const owes = entry.net > 0;
  hint.innerHTML = html`<span style="color:${owes ? POSITIVE : NEGATIVE}">${owes ? 'الان به تو بدهکار است' : 'الان از تو طلبکار است'}: ${moneyText(Math.abs(entry.net))}</span>`.toString();
}
