// Which fields of each form stay in view, which forms are decorated outside sheets, which folded
// rows are joined under one label, and which forms are never touched.

/** The control names whose fields stay visible, per form kind. */
export const zorvEntryPrimary: Readonly<Record<string, readonly string[]>> = {
  zorvDisplay: ['density', 'sort'],
  zorvGoalRecord: ['date', 'value'],
  zorvProject: ['title', 'client', 'fee'],
  project: ['title', 'client', 'fee'],
  tx: ['amount', 'accountId', 'toAccountId', 'cat_income', 'cat_expense'],
  account: ['name', 'type', 'opening'],
  cat: ['name', 'type'],
  debt: ['person', 'amount'],
  check: ['amount', 'person'],
  loan: ['title', 'installment'],
  crew: ['name', 'role', 'fee'],
  scene: ['heading', 'summary'],
  shot: ['no', 'desc'],
  shoot: ['title', 'date', 'location'],
  content: ['title', 'caption'],
  gear: ['name', 'cat'],
  journal: ['title', 'text'],
  note: ['title', 'body'],
  healthProfile: ['sex', 'age', 'height', 'weight', 'goalWeight'],
  foodLog: ['portionUnit', 'portionCount', 'portionLabel', 'grams', 'meal'],
  foodCustom: ['name', 'grams'],
  zorvFoodRecipe: ['name', 'finishedGrams'],
  workout: ['type', 'minutes'],
  wroutine: ['title', 'exercises'],
  weight: ['value', 'date'],
  zorvCarbBudget: ['carbGoal'],
  zorvDiet: ['name', 'title'],
  brand: ['name', 'company'],
  wsDesc: ['desc'],
  wsFee: ['fee'],
  zorvContract: ['title', 'text', 'fee'],
  wsInvoice: ['documentTitle'],
  wsEdit: ['targetMinutes'],
  settingsApple: [],
  settingsResolve: [],
  zorvAssist: ['request'],
  aiPlan: ['prompt'],
  aiProject: ['brief'],
  aiFood: ['q'],
};

/** The essential names of a kind not in the table. */
export const DEFAULT_PRIMARY: readonly string[] = ['title', 'name', 'amount', 'text', 'body', 'request'];

/** Forms decorated even where they sit inline in a page. */
export const zorvEntryInline: ReadonlySet<string> = new Set(['brand', 'settingsApple', 'settingsResolve', 'wsDesc', 'wsFee', 'wsEdit', 'wsInvoice', 'zorvContract']);

export interface EntryGroup {
  label: string;
  kinds: readonly string[];
}

// The diet choice of the health profile is its `diet` control.
const DIET_CHOICE = 'diet';

/** Folded rows joined under one label, per form kind, in order. */
export const zorvEntryGroups: Readonly<Record<string, readonly EntryGroup[]>> = {
  project: [
    { label: 'زمان‌بندی', kinds: ['start', 'due'] },
    { label: 'پیش‌پرداخت', kinds: ['advance', 'advanceAcc'] },
  ],
  zorvProject: [{ label: 'زمان‌بندی', kinds: ['start', 'due'] }],
  tx: [{ label: 'تاریخ و ساعت', kinds: ['date', 'time'] }],
  brand: [
    { label: 'اطلاعات هویتی', kinds: ['nationalId', 'economicId', 'registrationNo', 'registrationPlace'] },
    { label: 'راه‌های ارتباطی', kinds: ['phone', 'email', 'website'] },
    { label: 'نشانی', kinds: ['province', 'county', 'city', 'postalCode', 'address'] },
    { label: 'اطلاعات فاکتور و واریز', kinds: ['bank', 'invoicePrefix', 'taxPct'] },
  ],
  healthProfile: [
    { label: 'برنامه و بودجهٔ غذایی', kinds: [DIET_CHOICE, 'carbGoal', 'calGoal'] },
    { label: 'هدف‌های روزانه', kinds: ['waterGoal', 'workoutGoal'] },
  ],
  wsInvoice: [
    { label: 'شماره و تاریخ', kinds: ['no', 'date'] },
    { label: 'تخفیف و مالیات', kinds: ['discount', 'taxPct'] },
    { label: 'اطلاعات کارفرما', kinds: ['clientPhone', 'clientTaxId', 'clientAddress'] },
  ],
  shoot: [{ label: 'ساعت حضور و پایان', kinds: ['call', 'end'] }],
  content: [{ label: 'زمان انتشار', kinds: ['date', 'time'] }],
  timeLog: [{ label: 'زمان کار', kinds: ['date', 'start', 'end'] }],
};

/** Forms laid out by their own owners or left exactly as drawn. */
export const NEVER_DECORATED: ReadonlySet<string> = new Set([
  'zorvActivity',
  'assist',
  'lockSet',
  'lockOff',
  'timerStart',
  'timerTask',
  'timerSave',
  'timerStop',
  'settingsAI',
]);

/** The essential control names of a form kind. */
export function primaryNames(kind: string): readonly string[] {
  return zorvEntryPrimary[kind] ?? DEFAULT_PRIMARY;
}
