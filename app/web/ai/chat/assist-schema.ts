// What the assistant asks the AI for: a short reply and the records it proposes, in one strict shape.

export const ASSIST_KINDS = ['task', 'expense', 'income', 'food', 'workout', 'weight', 'note', 'project', 'project_item'] as const;
/**
 * Derived from the list, so a kind added there widens this type and the schema's enum together.
 * The label and icon tables below are records over it, so they stop compiling until they hold the
 * new kind too.
 */
export type AssistKind = (typeof ASSIST_KINDS)[number];

/** One proposed record; every field is always present, irrelevant ones empty or zero. */
export interface AssistAction {
  kind: AssistKind;
  title: string;
  date: string;
  time: string;
  amount: number;
  person: string;
  category: string;
  credit: boolean;
  meal: string;
  qty: number;
  unit: string;
  carbs: number;
  cal: number;
  protein: number;
  minutes: number;
  wtype: string;
  kg: number;
  projectId: string;
  phase: string;
}

/**
 * One table drives both directions: the schema sent with the request and the coercion in
 * cleanAction. The kind is left out because it is checked against the list instead of being
 * coerced. The compiler does not notice a field added to AssistAction but forgotten here; the
 * schema and the cleaned record would both lack it.
 */
const FIELD_TYPES: Array<[keyof AssistAction, string]> = [
  ['title', 'string'],
  ['date', 'string'],
  ['time', 'string'],
  ['amount', 'number'],
  ['person', 'string'],
  ['category', 'string'],
  ['credit', 'boolean'],
  ['meal', 'string'],
  ['qty', 'number'],
  ['unit', 'string'],
  ['carbs', 'number'],
  ['cal', 'number'],
  ['protein', 'number'],
  ['minutes', 'number'],
  ['wtype', 'string'],
  ['kg', 'number'],
  ['projectId', 'string'],
  ['phase', 'string'],
];

/**
 * Listing each property as required and refusing others gives an answer one fixed shape, so a
 * field that does not apply comes back empty or zero instead of missing.
 */
export const ASSIST_ACTION_SCHEMA = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: [...ASSIST_KINDS] },
    ...Object.fromEntries(FIELD_TYPES.map(([name, type]) => [name, { type }])),
  },
  required: ['kind', ...FIELD_TYPES.map(([name]) => name)],
  additionalProperties: false,
};

export const ASSIST_SCHEMA = {
  type: 'object',
  properties: {
    reply: { type: 'string' },
    actions: { type: 'array', items: ASSIST_ACTION_SCHEMA },
  },
  required: ['reply', 'actions'],
  additionalProperties: false,
};

export const ASSIST_KIND_LABELS: Record<AssistKind, string> = {
  project: 'پروژهٔ تازه',
  task: 'کار',
  expense: 'هزینه',
  income: 'درآمد',
  food: 'خوراکی',
  workout: 'ورزش',
  weight: 'وزن',
  note: 'یادداشت',
  project_item: 'مرحلهٔ پروژه',
};

export const ASSIST_KIND_ICONS: Record<AssistKind, string> = {
  project: 'clapper',
  task: 'checks',
  expense: 'dn',
  income: 'up',
  food: 'food',
  workout: 'dumbbell',
  weight: 'scale',
  note: 'note',
  project_item: 'layers',
};

export const ASSIST_CHIPS = [
  'کارهای امروزم را اولویت‌بندی کن',
  'یک پروژهٔ تازه بساز',
  'وضعیت مالی این ماهم چطور است؟',
  'برای شام چه بخورم که کربوهیدراتم رد نشود؟',
  'امروز ۲ ساعت تدوین کردم',
];

export function isAssistKind(kind: unknown): kind is AssistKind {
  return (ASSIST_KINDS as readonly unknown[]).includes(kind);
}

/** An answer's proposal with every field in its type; a missing field is empty or zero. */
export function cleanAction(value: unknown): AssistAction | null {
  if (!value || typeof value !== 'object') return null;
  const source = value as Record<string, unknown>;
  // An unknown kind discards the whole proposal, because the later label, icon and recording steps
  // depend on it.
  if (!isAssistKind(source.kind)) return null;
  const action = { kind: source.kind } as Record<string, unknown>;
  for (const [name, type] of FIELD_TYPES) {
    const field = source[name];
    // Numeric text is accepted, so '12.5' becomes 12.5, while 'abc', a missing field or Infinity
    // becomes 0. Negative numbers pass through unchanged. A boolean counts only when it is exactly
    // true, so the text 'true' becomes false.
    if (type === 'number') action[name] = Number.isFinite(Number(field)) ? Number(field) : 0;
    else if (type === 'boolean') action[name] = field === true;
    else action[name] = field === undefined || field === null ? '' : String(field);
  }
  return action as unknown as AssistAction;
}
