// The copy-and-paste AI exchange: the prompt a person takes to any chat page, the repair of the answer
// pasted back, and its check against the request's schema. The repaired answer holds decoded text
// (entities such as "&lt;" become "<"), so whatever draws it must escape it.
import { screenplayNeighbours, type AIRequest } from '../shared/neighbours';

type Schema = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An example value of a schema, to show the shape the answer must take. */
export function shape(schema: unknown): unknown {
  if (!isObject(schema)) return '';
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum) && schema.enum.length) return schema.enum[0];
  switch (schema.type) {
    case 'array': {
      const max = finite(schema.maxItems) ? schema.maxItems : 200;
      const count = Math.min(max, Math.max(1, finite(schema.minItems) ? schema.minItems : 0));
      return Array.from({ length: Math.max(0, count) }, () => shape(schema.items));
    }
    case 'object': {
      const out: Record<string, unknown> = {};
      const properties = isObject(schema.properties) ? schema.properties : {};
      for (const [key, value] of Object.entries(properties)) out[key] = shape(value);
      return out;
    }
    case 'integer':
    case 'number': {
      let value = Math.max(0, finite(schema.minimum) ? schema.minimum : 0);
      if (finite(schema.maximum)) value = Math.min(value, schema.maximum);
      return schema.type === 'integer' ? Math.ceil(value) : value;
    }
    case 'boolean':
      return false;
    default: {
      const max = finite(schema.maxLength) ? schema.maxLength : 2000;
      return '.'.repeat(Math.max(0, Math.min(max, Math.max(3, finite(schema.minLength) ? schema.minLength : 0))));
    }
  }
}

const OUTPUT_INSTRUCTION =
  '[دستور بسیار مهم برای خروجی]: این درخواستِ نوشتن محتواست، نه اجرای کد یا ساختن برنامه؛ به پایتون، ابزار یا فایل اجرایی نیازی نیست. ' +
  'پاسخ باید دقیقاً یک شیء JSON خالص، کامل و استاندارد باشد؛ هیچ متنی پیش یا پس از آن ننویس، هیچ تگ HTML، نویسهٔ گریز شکسته (مانند "&#x20;") یا بلوک کد Markdown نگذار؛ ' +
  'فقط متن خام JSON، تا برنامه آن را بی‌خطا باز کند. شناسه‌ها، صحنه‌ها و فیلدها را نگه دار.';

/** The whole copy-and-paste prompt of a request. */
export function prompt(options: AIRequest): string {
  let system = String(options.system ?? '');
  const project = screenplayNeighbours.currentProject();
  if (project) {
    try {
      const built = screenplayNeighbours.buildPrompt(options, project);
      if (typeof built === 'string') system = built;
    } catch {
      // The archetype's text is an addition; without it the request's own system text serves.
    }
  }
  return [
    system,
    String(options.user ?? ''),
    OUTPUT_INSTRUCTION,
    'JSON Schema (قرارداد داده، نه کد قابل اجرا):',
    JSON.stringify(options.schema ?? {}),
    'نمونهٔ شکل پاسخ (محتوا را بر اساس پروژه بنویس؛ مقادیر نمونه را تکرار نکن):',
    JSON.stringify(shape(options.schema)),
  ].join('\n\n');
}

const ENTITIES: Array<[RegExp, string]> = [
  [/&#x20;|&nbsp;|&#160;/gi, ' '],
  [/&quot;|&#34;/gi, '"'],
  [/&apos;|&#39;/gi, "'"],
  [/&lt;|&#60;/gi, '<'],
  [/&gt;|&#62;/gi, '>'],
  [/&amp;|&#38;/gi, '&'],
];

export const ANSWER_LIMIT = 600000;

/** Raw line breaks inside string values, which chat pages leave in, written as escapes. */
function escapeBreaksInStrings(json: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const char = json[i]!;
    if (inString && char === '\\') {
      out += char + (json[i + 1] ?? '');
      i++;
      continue;
    }
    if (char === '"') inString = !inString;
    if (inString && char === '\n') out += '\\n';
    else if (!(inString && char === '\r')) out += char;
  }
  return out;
}

/** The object of a pasted answer, repaired of what chat pages do to it; null when there is none. */
export function parseAnswer(pasted: unknown): unknown {
  let text = String(pasted ?? '').trim();
  for (const [pattern, value] of ENTITIES) text = text.replace(pattern, value);
  text = text
    .replace(/```(?:json)?/gi, '')
    .replace(/\\[ \t]*$/gm, '')
    .replace(/\\\s*(?=[\]}])/g, '')
    .replace(/,\s*(?=[\]}])/g, '');
  if (text.length > ANSWER_LIMIT) return null;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  const body = text.slice(start, end + 1);
  try {
    return JSON.parse(body);
  } catch {
    try {
      return JSON.parse(escapeBreaksInStrings(body));
    } catch {
      return null;
    }
  }
}

const fault = (message: string): Error => new Error(message);
const MAX_DEPTH = 32;

function typeMatches(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return finite(value);
    case 'integer':
      return finite(value) && Number.isInteger(value);
    default:
      return true;
  }
}

/** The value when it keeps to the schema; otherwise an error naming the first fault and where it is. */
export function validateAnswer<T>(value: T, schema: unknown, path = 'پاسخ', depth = 0): T {
  if (depth > MAX_DEPTH) throw fault('پاسخ بیش از حد تو در تو است.');
  if (!isObject(schema)) return value;
  const rules = schema as Schema;
  if (rules.type === 'object') {
    if (!isObject(value)) throw fault(`${path}: ساختار لازم است.`);
    for (const key of Array.isArray(rules.required) ? rules.required : []) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) throw fault(`${path}: فیلد ${key} نیست؛ پاسخ ممکن است ناقص باشد.`);
    }
    const properties = isObject(rules.properties) ? rules.properties : {};
    const declared = (key: string) => Object.prototype.hasOwnProperty.call(properties, key);
    if (rules.additionalProperties === false) {
      const unknown = Object.keys(value).find((key) => !declared(key));
      if (unknown !== undefined) throw fault(`${path}: فیلد ناشناخته ${unknown}`);
    }
    for (const key of Object.keys(value)) if (declared(key)) validateAnswer(value[key], properties[key], `${path}.${key}`, depth + 1);
  } else if (rules.type === 'array') {
    const min = finite(rules.minItems) ? rules.minItems : 0;
    const max = finite(rules.maxItems) && rules.maxItems ? rules.maxItems : 10000;
    if (!Array.isArray(value) || value.length < min || value.length > max) throw fault(`${path}: تعداد موارد معتبر نیست.`);
    value.forEach((item, index) => validateAnswer(item, rules.items ?? {}, `${path}[${index}]`, depth + 1));
  } else if (!typeMatches(rules.type, value)) {
    throw fault(`${path}: نوع داده معتبر نیست.`);
  }
  if (Array.isArray(rules.enum) && !rules.enum.includes(value)) throw fault(`${path}: یکی از ${rules.enum.join('، ')} لازم است.`);
  if (typeof value === 'string') {
    if ((finite(rules.maxLength) && value.length > rules.maxLength) || (finite(rules.minLength) && value.length < rules.minLength)) {
      throw fault(`${path}: طول متن معتبر نیست.`);
    }
  }
  if (finite(value) && ((finite(rules.minimum) && value < rules.minimum) || (finite(rules.maximum) && value > rules.maximum))) {
    throw fault(`${path}: عدد خارج از محدوده است.`);
  }
  return value;
}
