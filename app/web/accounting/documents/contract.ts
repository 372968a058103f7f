// The project's service contract: its default seven clauses filled in from the project, the printed
// document with the parties, the terms, the money agreed and received and two signature lines, and
// the document settings sheet with a contract tab and an invoice tab.
import { today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase } from '../../core/compute/project-progress';
import { coreModel } from '../../core/core-model';
import { hubValues } from '../../core/hub/constants';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { printKit } from '../../core/print/print-preview';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { moneyText } from '../records/money-records';

/**
 * These names are written into the data-a attributes of the buttons below and registered as
 * handlers in install.ts, so both sides have to take them from this object. The settings name
 * doubles as the marker by which the installer sees that it has already run.
 */
export const DOCUMENT_ACTION = {
  settings: 'zorv:documentSettings',
  tab: 'zorv:documentTab',
  invoiceSettings: 'zorv:invoiceSettings',
  resetContract: 'zorv:resetContract',
  printContract: 'zorv:printContract',
} as const;
export const CONTRACT_FORM = 'zorvContract';
export const CONTRACT_SAVED = 'قرارداد ذخیره شد.';
export const DEFAULT_INVOICE_TITLE = 'فاکتور فروش خدمات';

/**
 * The fields are optional because the object comes from stored project data through a cast.
 * Readers pass title and date through textOf and test text for being a string, so a value of
 * another type falls back to a default instead of being printed.
 */
export interface Contract {
  title?: string;
  text?: string;
  date?: string;
}

export interface DocumentSelection {
  contract: boolean;
  invoice: boolean;
  official: boolean;
}

/**
 * The order here is the order in the first clause, whatever order the project holds its phases in.
 */
const PHASE_WORDS: ReadonlyArray<[id: string, label: string]> = [
  ['pre', 'پیش‌تولید'],
  ['prod', 'تولید'],
  ['post', 'پس‌تولید'],
];
/**
 * Matched as substrings, so a type such as 'مستند کوتاه' counts as film through 'مستند'.
 */
const FILM_WORDS = ['فیلم', 'مستند', 'صنعتی', 'تبلیغ', 'ویدیو'];

/**
 * Gives an empty string for a missing or non-string value, which lets the || chains below move on
 * to their next fallback.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Checks only that the value is a non-null object. The cast proves nothing about the fields, so
 * they still need their own checks.
 */
const contractOf = (project: Project): Contract | null =>
  project.contract && typeof project.contract === 'object' ? (project.contract as Contract) : null;

/**
 * Which documents the project carries. A stored selection counts only flags that are exactly true;
 * without one, the project's own data decides: a contract when it has one, always an invoice, an
 * official invoice when its invoice has an official part.
 */
export function zorvDocumentSelection(project: Project): DocumentSelection {
  const stored = project.documentTypes;
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    const flags = stored as Record<string, unknown>;
    return { contract: flags.contract === true, invoice: flags.invoice === true, official: flags.official === true };
  }
  // Reached when the stored selection is missing, an array or not an object. A truthy official
  // part is enough here, unlike the strict flags above.
  const invoice = project.invoice as { official?: unknown } | null | undefined;
  return { contract: Boolean(contractOf(project)), invoice: true, official: Boolean(invoice && typeof invoice === 'object' && invoice.official) };
}

export function isFilm(project: Project): boolean {
  const type = textOf(project.type);
  return FILM_WORDS.some((word) => type.includes(word));
}

export function defaultContractTitle(project: Project): string {
  return `قرارداد خدمات ${textOf(project.type) || 'پروژه'}`;
}

/** The default contract text: seven numbered clauses, one a line. */
export function zorvContractDefaults(project: Project): string {
  const phases = PHASE_WORDS.filter(([id]) => hasPhase(project, id)).map(([, label]) => label).join('، ');
  const deliverables = Array.isArray(project.deliverables) ? (project.deliverables as Array<{ title?: unknown; name?: unknown }>) : [];
  // The title wins over the name, and entries with neither are dropped: [{title: 'تیزر'}, {name:
  // 'پوستر'}, {title: ''}] gives 'تیزر، پوستر'. The optional access lets a null entry pass as
  // blank.
  const outputs = deliverables.map((item) => textOf(item?.title) || textOf(item?.name)).filter(Boolean).join('، ');
  const film = isFilm(project);
  const due = textOf(project.due);
  // Named deliverables win over the film sentence, which wins over the general one, so the clause
  // ends with exactly one of the three.
  const scopeTail = outputs
    ? `خروجی‌های توافق‌شده: ${outputs}.`
    : film
      ? 'نسخهٔ نهایی فیلم مطابق بریف تأییدشدهٔ کارفرما آماده و تحویل می‌شود.'
      : 'شرح کار و خروجی آن مطابق بریف تأییدشدهٔ طرفین خواهد بود.';
  const clauses = [
    `موضوع و محدوده: انجام ${textOf(project.type) || 'خدمات پروژه'} «${textOf(project.title)}» شامل ${phases || 'خدمات مورد توافق'}. ${scopeTail}`,
    `زمان‌بندی: ${due ? `تحویل تا ${dateLabel(due, 'long')}` : 'زمان تحویل با توافق طرفین تعیین می‌شود'}. شروع کار پس از تأیید بریف و در اختیار گذاشتن اطلاعات و دسترسی‌های لازم است.`,
    `تعهدات کارفرما: معرفی یک نمایندهٔ پاسخ‌گو و ارائهٔ به‌موقع اطلاعات درست و تأییدها${film ? '، و هماهنگی مجوزها و دسترسی به محل فیلم‌برداری' : ''}. تأخیر در این موارد، زمان تحویل را به همان اندازه جابه‌جا می‌کند.`,
    `تعهدات ارائه‌دهنده: انجام کار در محدودهٔ توافق‌شده، حفظ محرمانگی اطلاعات و تحویل خروجی مناسب.${film ? ' فیلم به صورت فایل دیجیتال با قالب و کیفیت توافق‌شده تحویل می‌شود.' : ''}`,
    'اصلاحات و تغییرات: یک مرحله اصلاح در چارچوب بریف اول، پس از ارائهٔ یکجای بازخورد، انجام می‌شود. تغییر موضوع، اجرای دوباره یا خدمات اضافه نیازمند توافق جداگانه در زمان و مبلغ است.',
    'پرداخت و تحویل: مبلغ قرارداد و دریافتی‌ها در جدول زیر آمده است و زمان پرداخت‌ها با توافق طرفین تعیین می‌شود. استفادهٔ نهایی و تحویل، پس از تسویهٔ مانده و مطابق توافق است.',
    'خاتمه و اختلاف: اگر کار متوقف شود، هزینهٔ کار انجام‌شده و تعهدات تأییدشده بررسی و تسویه می‌شود. اختلاف‌ها نخست از راه گفت‌وگو و توافق کتبی پیگیری می‌شوند.',
  ];
  // One digit for each clause, matched by index. A clause added above needs a digit here too, or
  // its line would begin with 'undefined.'.
  const digits = ['۱', '۲', '۳', '۴', '۵', '۶', '۷'];
  return clauses.map((clause, index) => `${digits[index]}. ${clause}`).join('\n');
}

/**
 * Falls from the brand's company to the brand's name to the name in the settings, and ends as an
 * empty string. It reads the store on each call, so a changed brand shows in the next print.
 */
function providerName(): string {
  const settings = changeRoad.store.S?.settings as { brand?: { company?: string; name?: string }; name?: string } | undefined;
  return textOf(settings?.brand?.company) || textOf(settings?.brand?.name) || textOf(settings?.name);
}

/** The contract's print: {title, sub, body, file} for the print pipeline. */
export function zorvContractDocument(project: Project): { title: string; sub: string; body: string; file: string } {
  const contract = contractOf(project);
  // A missing or non-numeric fee becomes 0 and a negative one is raised to 0.
  const fee = Math.max(0, Number(project.fee) || 0);
  const received = Number(coreModel.projectSummary(changeRoad.store.S!, project).received) || 0;
  const date = textOf(contract?.date) || textOf(project.start) || today();
  // A stored text wins even when it is empty; the default clauses stand in only when no text was
  // stored. contractTab follows the same rule, so the sheet and the print agree.
  const terms = contract && typeof contract.text === 'string' ? contract.text : zorvContractDefaults(project);
  const parties = printKit.printGrid([
    ['موضوع پروژه', project.title ?? ''],
    ['تاریخ قرارداد', dateLabel(date, 'long')],
    ['ارائه‌دهنده', providerName()],
    ['کارفرما', project.client ?? ''],
  ]);
  // The remainder stops at 0 when more came in than was agreed: a fee of 1000 with 1500 received
  // shows 0, not -500.
  const finance = printKit.printTable(['مبلغ کل قرارداد', 'دریافت‌شده', 'ماندهٔ قرارداد'], [
    [moneyText(fee), moneyText(received), moneyText(Math.max(0, fee - received))],
  ]);
  // The terms go through the html template and are escaped, while the two tables are already
  // markup and pass as raw. The pre-line style keeps the line breaks between clauses, and the keep
  // block stops the money table and the signatures from being split across pages.
  const body = html`<div class="zorv-contract-document"><div class="zorv-contract-parties">${raw(parties)}</div><div class="zorv-contract-terms" style="white-space:pre-line">${terms}</div><div class="zorv-print-keep" style="break-inside:avoid;page-break-inside:avoid"><section class="zorv-contract-finance"><h3>توافق مالی</h3>${raw(finance)}</section><div class="zorv-contract-signatures" style="display:flex;justify-content:space-between;gap:40px;margin-top:48px"><div>نام و امضای ارائه‌دهنده</div><div>نام و امضای کارفرما</div></div></div></div>`;
  return { title: textOf(contract?.title) || defaultContractTitle(project), sub: '', body: body.toString(), file: `قرارداد-${project.id}` };
}

/**
 * Compares ids strictly and gives undefined when no state is loaded or no project matches. The
 * callers below then do nothing.
 */
const projectById = (id: unknown): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === id);

/**
 * An official invoice alone also brings up the invoice tab, because its amounts are edited there.
 */
function tabButtons(project: Project, tab: string): string {
  const choice = zorvDocumentSelection(project);
  const button = (id: string, label: string) =>
    html`<button type="button" class="btn ${id === tab ? 'primary' : 'ghost'}" data-a="${DOCUMENT_ACTION.tab}" data-id="${project.id}" data-tab="${id}">${label}</button>`;
  return html`<div class="zorv-document-tabs">${choice.contract ? button('contract', 'قرارداد') : ''}${choice.invoice || choice.official ? button('invoice', 'فاکتور') : ''}</div>`.toString();
}

/**
 * The form is filled with the default text when none is stored, so saving it unchanged stores that
 * text. Later changes to the project's phases or due date then no longer reach the contract until
 * the text is reset.
 */
function contractTab(project: Project): string {
  const contract = contractOf(project);
  const title = textOf(contract?.title) || defaultContractTitle(project);
  const text = contract && typeof contract.text === 'string' ? contract.text : zorvContractDefaults(project);
  return html`<form data-form="${CONTRACT_FORM}" data-id="${project.id}" class="form-grid" novalidate>
${uiKit.field('عنوان قرارداد', uiKit.input('title', title), { full: true })}
${uiKit.field('مفاد قرارداد', uiKit.textarea('text', text, { rows: 10 }), { full: true })}
<div class="form-actions"><button type="button" class="btn ghost" data-a="${DOCUMENT_ACTION.resetContract}" data-id="${project.id}">متن پیش‌فرض</button><button type="button" class="btn soft" data-a="${DOCUMENT_ACTION.printContract}" data-id="${project.id}">${uiKit.icon('print')} چاپ قرارداد</button><button type="submit" class="btn primary">ذخیرهٔ قرارداد</button></div></form>`.toString();
}

/**
 * The panel is looked up at each opening, and the one in hubValues wins over the workspace's own
 * when it is set. The project must come from the loaded store, as the summary needs the state.
 */
function invoiceTab(project: Project): string {
  const panel = (hubValues.zorvOriginalInvoiceSettings ?? workspaceMoney.invoicePanel) as (project: Project, figures: unknown) => string;
  return panel(project, coreModel.projectSummary(changeRoad.store.S!, project));
}

/** Puts the document title first in the invoice editor's form once the sheet is open. */
function addDocumentTitle(sheet: HTMLElement, project: Project): void {
  const form = sheet.querySelector<HTMLFormElement>('form[data-form="wsInvoice"]');
  // Stops when the sheet has no invoice form, or when the title field is already there, so the
  // field is not added twice.
  if (!form || form.querySelector('[name="documentTitle"]')) return;
  const invoice = (project.invoice ?? {}) as { documentTitle?: string };
  const holder = document.createElement('div');
  holder.innerHTML = uiKit.field('عنوان فاکتور', uiKit.input('documentTitle', invoice.documentTitle || DEFAULT_INVOICE_TITLE), { full: true }).toString();
  const grid = form.querySelector('.form-grid') ?? form;
  grid.prepend(holder.firstElementChild!);
}

/**
 * Kept as an object because install.ts replaces zorvDocumentSettings on it with a wrapper. Callers
 * have to go through the object to get the wrapped version.
 */
export const documents = {
  /** Opens the document settings sheet on its contract (default) or invoice tab; nothing for a missing project. */
  zorvDocumentSettings(projectId: unknown, tab = 'contract'): HTMLElement | null {
    const project = projectById(projectId);
    if (!project) return null;
    const onInvoice = tab === 'invoice';
    // The requested tab is drawn even when the project's selection leaves out its button. Any tab
    // value other than 'invoice' means the contract.
    const body = tabButtons(project, onInvoice ? 'invoice' : 'contract') + (onInvoice ? invoiceTab(project) : contractTab(project));
    const sheet = uiKit.openModal({ title: 'تنظیمات اسناد', body: raw(body), wide: onInvoice, cls: onInvoice ? 'zorv-document-settings' : 'small zorv-document-settings' });
    if (onInvoice) addDocumentTitle(sheet, project);
    return sheet;
  },
};

/**
 * Does nothing for an unknown project. Otherwise it changes the project first, then closes the
 * sheet and commits, so the commit carries the new contract.
 */
export function saveContract(formElement: HTMLFormElement, data: FormData): unknown {
  const project = projectById(formElement.dataset.id);
  if (!project) return undefined;
  const previous = contractOf(project);
  // An empty text is kept and prints as no terms, while an empty title becomes the short word
  // here. The date comes from the earlier contract if it had one, so saving again does not move
  // it.
  project.contract = {
    title: String(data.get('title') ?? '').trim() || 'قرارداد',
    text: String(data.get('text') ?? ''),
    date: textOf(previous?.date) || textOf(project.start) || today(),
  };
  project._u = Date.now();
  uiKit.closeModal();
  return changeRoad.commitChange(CONTRACT_SAVED);
}

/** Keeps the invoice tab's document title: the editor's own save ignores fields it does not know. */
export function keepDocumentTitle(previous: ((formElement: HTMLFormElement, data: FormData) => unknown) | undefined) {
  // The title is written before the previous handler runs, so it is already on the invoice when
  // that handler saves. A missing or non-object invoice is first replaced by an empty one, and a
  // blank title becomes the default.
  return (formElement: HTMLFormElement, data: FormData): unknown => {
    const project = projectById(formElement.dataset.id);
    if (project && data.has('documentTitle')) {
      const invoice = (project.invoice && typeof project.invoice === 'object' ? project.invoice : (project.invoice = {})) as Record<string, unknown>;
      invoice.documentTitle = String(data.get('documentTitle') ?? '').trim() || DEFAULT_INVOICE_TITLE;
    }
    return previous?.(formElement, data);
  };
}

/**
 * Changes only the text area in the open form; the stored contract stays as it was until the form
 * is submitted, and the title field is left alone.
 */
export function resetContract(element: { dataset: Record<string, string | undefined>; closest?: (selector: string) => Element | null }): void {
  const project = projectById(element.dataset.id);
  const field = element.closest?.('form')?.querySelector<HTMLTextAreaElement>('[name="text"]');
  if (project && field) field.value = zorvContractDefaults(project);
}

/**
 * Prints what the project has stored, so edits still sitting unsaved in the open form do not
 * appear on paper.
 */
export function printContract(projectId: unknown): void {
  const project = projectById(projectId);
  if (!project) return;
  const { title, sub, body, file } = zorvContractDocument(project);
  void printKit.printDocument(title, sub, body, file);
}
