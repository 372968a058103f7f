// Repair of Persian text read out of PDFs and old files: display-order lines with presentation-form
// letters, the lam-alef ligature read back as alef-lam, Arabic letter shapes and lost non-joiners.
// Every step is a no-op on text that is already right, so the repair can run any number of times.

const ZWNJ = '\u200c';
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** A Persian run: characters of the Arabic block; a non-joiner, a space or a Latin letter ends it. */
const PERSIAN_RUN = /[\u0600-\u06FF]+/g;
const MIRROR: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '«': '»', '»': '«', '{': '}', '}': '{', '<': '>', '>': '<' };
/** Numbers, times and Latin words inside a reversed line, which must read left to right again. */
const LEFT_TO_RIGHT_RUN = /[A-Za-z0-9۰-۹٠-٩](?:[A-Za-z0-9۰-۹٠-٩.,:/%+-]*[A-Za-z0-9۰-۹٠-٩])?/g;

const reverse = (text: string): string => Array.from(text).reverse().join('');

/** A line kept in display order: reversed, brackets mirrored, left-to-right runs put back, letters made plain. */
function visualLine(line: string): string {
  if (!PRESENTATION_FORM.test(line)) return line;
  const mirrored = Array.from(line)
    .reverse()
    .map((char) => MIRROR[char] ?? char)
    .join('');
  return mirrored.replace(LEFT_TO_RIGHT_RUN, reverse).normalize('NFKC');
}

const BROKEN_WORDS = (
  'خالصه عالوه تالش اطالع اطالعات کالس مالیم زالل الیسنس الیه الزم فالش کالریفایر آالت بالفاصله اسالم ' +
  'مالحظه مالقات کالن پالک طالیی صالحیت اصالح پالن پالتو کاله پالتفرم پالس فالت کالژ کالسیک کالکت باالتر ' +
  'باال واال کاال تاالب دالیل جالل هالل بالک پالستیک کالم غالم حالل شالوده امالک اخالق انقالب اعالم اعالن ' +
  'سالح ساالنه ماالمال دالر الین بالگ سالید اسالید گالری کالیبره انالوگ سیکالو موالنا مالحظات بالقوه بالعکس ' +
  'بالطبع فالکن ماالریا پاالیش پاالیشگاه کلالکسیون'
).split(' ');

/** The repaired form of a broken word: "اال" back to "الا", every other "ال" back to "لا". */
const repairedWord = (word: string): string => word.replace(/اال|ال/g, (found) => (found === 'اال' ? 'الا' : 'لا'));
const KNOWN_WORDS: Array<[string, string]> = BROKEN_WORDS.map((word) => [word, repairedWord(word)]);

/** How often `part` occurs, counting no further than `enough`. */
function count(text: string, part: string, enough: number): number {
  let found = 0;
  for (let at = text.indexOf(part); at >= 0 && found < enough; at = text.indexOf(part, at + part.length)) found++;
  return found;
}

/** Whether the text shows the lam-alef damage: long, full of "ال" and without a single "لا". */
export function lamAlefBroken(text: unknown): boolean {
  const value = String(text ?? '');
  return value.length > 400 && !value.includes('لا') && count(value, 'ال', 12) >= 12;
}

/** The table's entries by their first two letters, in table order, so a run is checked against a few. */
const KNOWN_BY_START = new Map<string, Array<[string, string]>>();
for (const entry of KNOWN_WORDS) {
  const start = entry[0].slice(0, 2);
  KNOWN_BY_START.set(start, [...(KNOWN_BY_START.get(start) ?? []), entry]);
}

function repairLamAlef(run: string): string {
  const step = run.includes('اال') ? run.replaceAll('اال', 'الا') : run;
  const entry = KNOWN_BY_START.get(step.slice(0, 2))?.find(([broken]) => step.startsWith(broken));
  return entry ? entry[1] + step.slice(entry[0].length) : step;
}

const VERB_STEMS = (
  'شو شد کن کرد گرد گیر ده رس آی آمد رو رف توان خواه بین دید باش مان ساز یاب نما دار زن گذار گذر پرداز کش ' +
  'چرخ درخش شکن نشین پیوند افت گوی گفت آور برد بر خور نویس خوان بخش لرز تاب دو ریز پیچ افز ماند سوز جوش ' +
  'ترک لغز گشا بند پوش شنو فرست کوب چسب دوز روی تپ غر غلت درا'
).split(' ');
const NOT_VERBS = new Set(
  'میز میزها میزی میدان میدانی میدانها میزان میان میانه میانگین میهن میخ میل میرزا میگو میمون مینا میترا میس'.split(' '),
);
const NOT_VERB_PREFIXES = 'میلیون میلیارد میراث میوه میکرو میهمان مینی میکس'.split(' ');

function presentContinuous(run: string): string {
  if (run.length <= 4 || !run.startsWith('می')) return run;
  if (NOT_VERBS.has(run) || NOT_VERB_PREFIXES.some((prefix) => run.startsWith(prefix))) return run;
  const rest = run.slice(2);
  return VERB_STEMS.some((stem) => rest.startsWith(stem)) ? `می${ZWNJ}${rest}` : run;
}

const PARTICIPLE_ENDINGS = ['کنندگان', 'کننده', 'شدگان', 'شده'];
const PLURAL_ENDINGS = ['هایی', 'های', 'ها'];

/** A participle ending after a stem of at least two letters gets its non-joiner. */
function participle(run: string): string {
  const ending = PARTICIPLE_ENDINGS.find((candidate) => run.length - candidate.length >= 2 && run.endsWith(candidate));
  return ending ? `${run.slice(0, -ending.length)}${ZWNJ}${ending}` : run;
}

/** A plural ending after a stem of at least three letters that ends in "ه" gets its non-joiner. */
function plural(run: string): string {
  const ending = PLURAL_ENDINGS.find((candidate) => {
    const stem = run.length - candidate.length;
    return stem >= 3 && run[stem - 1] === 'ه' && run.endsWith(candidate);
  });
  return ending ? `${run.slice(0, -ending.length)}${ZWNJ}${ending}` : run;
}

/** A repair applied to each run of a text that a non-joiner may have split. */
const eachPart = (text: string, repair: (run: string) => string): string =>
  text.includes(ZWNJ) ? text.split(ZWNJ).map(repair).join(ZWNJ) : repair(text);

/**
 * The three non-joiner rules on one Persian run, each on the runs the one before leaves: a non-joiner
 * it adds ends a run, as it would for a fresh reading of the text.
 */
const nonJoiners = (run: string): string => eachPart(eachPart(presentContinuous(run), participle), plural);

const eachRun = (text: string, repair: (run: string) => string): string => text.replace(PERSIAN_RUN, repair);

/** The repaired text; any value is read as text, a missing one as the empty text. */
export function fixPersian(input: unknown): string {
  const lines = String(input ?? '').replace(/\r/g, '').split('\n');
  let text = lines.map(visualLine).join('\n').replace(/[\u064A\u0649]/g, 'ی').replace(/\u0643/g, 'ک');
  if (lamAlefBroken(text)) text = eachRun(text, repairLamAlef);
  text = eachRun(text, nonJoiners);
  return text.replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n');
}
