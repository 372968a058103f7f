// Builds app/web/public/food-bank.json from the public FoodData Central CSV download of FNDDS
// 2021–2023 and a table of Persian names, and prints the file's hash for its query in the app.
// Usage: npx tsx scripts/build-food-bank.ts <fndds-csv-folder> <names.csv>
// names.csv: fdc_id,name,group (group one of the 13 groups of the file); foods without a name are left out.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const GROUPS = ['نان و غلات', 'حبوبات', 'گوشت و ماهی', 'لبنیات و تخم‌مرغ', 'میوه و خشکبار', 'سبزیجات', 'غذاهای آماده و مخلوط', 'سوپ', 'فست‌فود و ساندویچ', 'شیرینی، کیک و دسر', 'تنقلات', 'نوشیدنی‌ها', 'روغن، سس و چاشنی'];
/**
 * The keys are text because CSV cells are text. Rows with other nutrient ids are skipped.
 */
const NUTRIENTS: Record<string, 'cal' | 'carbs' | 'protein' | 'fat' | 'fiber'> = { '1008': 'cal', '1005': 'carbs', '1003': 'protein', '1004': 'fat', '1079': 'fiber' };

/** Rows of a CSV file with quoted fields, as maps from the header's names. */
function readCsv(path: string): Record<string, string>[] {
  const text = readFileSync(path, 'utf8');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Read character by character, since a quoted field may hold commas and line breaks that must
  // not split it.
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (quoted) {
      // Inside quotes a doubled quote means one quote character: "a ""b"" c" gives a "b" c. The
      // index moves on so the second one does not close the field.
      if (char === '"' && text[index + 1] === '"') (field += '"'), index++;
      else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') row.push(field), (field = '');
    else if (char === '\n' || char === '\r') {
      // CR LF is one line end; counted as two, it would add an empty row after each line.
      if (char === '\r' && text[index + 1] === '\n') index++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  // Keeps a last row that has no line break after it. A file ending in a line break leaves both
  // parts empty, so no extra row appears.
  if (field || row.length) rows.push([...row, field]);
  const [header, ...body] = rows;
  // Rows whose cell count differs from the header's are dropped without a message.
  return body.filter((cells) => cells.length === header.length).map((cells) => Object.fromEntries(header.map((name, index) => [name, cells[index]])));
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

function build(folder: string, namesFile: string): void {
  // When an id appears twice in the names table, its last row wins.
  const names = new Map(readCsv(namesFile).map((row) => [row.fdc_id, row]));
  // Checked before the large files are read, so a misspelt group stops the run with nothing
  // written.
  for (const row of names.values()) if (!GROUPS.includes(row.group)) throw new Error(`unknown group for ${row.fdc_id}: ${row.group}`);
  const values = new Map<string, Record<string, number>>();
  for (const row of readCsv(join(folder, 'food_nutrient.csv'))) {
    const key = NUTRIENTS[row.nutrient_id];
    const amount = Number(row.amount);
    // A negative or NaN amount leaves the nutrient unset rather than zero, which the food loop
    // below relies on.
    if (!key || !names.has(row.fdc_id) || !Number.isFinite(amount) || amount < 0) continue;
    if (!values.has(row.fdc_id)) values.set(row.fdc_id, {});
    values.get(row.fdc_id)![key] = round6(amount);
  }
  const portions = new Map<string, { id: string; label: string; grams: number; source: string; description: string }[]>();
  for (const row of readCsv(join(folder, 'food_portion.csv'))) {
    const grams = Number(row.gram_weight);
    const list = portions.get(row.fdc_id) ?? [];
    // At most five portions are kept per food, in file order. The negated test also rejects NaN
    // weights.
    if (!names.has(row.fdc_id) || !(grams > 0) || list.length === 5) continue;
    const description = `${row.amount ?? ''} ${row.portion_description || row.modifier || ''}`.trim();
    // The Persian label is the names table's column `portion_<n>` when given, else the English description.
    const label = names.get(row.fdc_id)![`portion_${list.length + 1}`] || description;
    // The number counts kept portions, not rows: if a food's first row has weight 0, its second
    // becomes u1 and takes its label from portion_1.
    list.push({ id: `u${list.length + 1}`, label, grams, source: 'USDA portion', description });
    portions.set(row.fdc_id, list);
  }
  const foods = [];
  for (const row of readCsv(join(folder, 'food.csv'))) {
    const named = names.get(row.fdc_id);
    const own = values.get(row.fdc_id);
    // A food needs a name, calories and carbohydrates to be listed. The other three nutrients may
    // be missing and are then written as null, which stays distinct from a measured 0. The order
    // of foods follows food.csv.
    if (!named || !own || own.cal === undefined || own.carbs === undefined) continue;
    foods.push({
      id: `fndds${row.fdc_id}`, fdcId: Number(row.fdc_id), name: named.name, group: named.group, unit: '۱۰۰ گرم', basisGrams: 100,
      source: 'USDA FNDDS 2021–2023', sourceDescription: row.description, carbBasis: 'total',
      cal: own.cal, carbs: own.carbs, protein: own.protein ?? null, fat: own.fat ?? null, fiber: own.fiber ?? null, portions: portions.get(row.fdc_id) ?? [],
    });
  }
  const file = {
    version: 'fndds-2021-2023-v1',
    source: 'U.S. Department of Agriculture, Agricultural Research Service. FoodData Central: Food and Nutrient Database for Dietary Studies 2021–2023 (public domain).',
    groups: GROUPS,
    foods,
  };
  // The hash below is taken over this same text, so any change in the data or layout changes the
  // printed query.
  const text = `${JSON.stringify(file, null, 1)}\n`;
  // The path is relative to the working directory, so the script must be run from the project's
  // root.
  writeFileSync('app/web/public/food-bank.json', text);
  process.stdout.write(`${foods.length} foods; set BANK_URL to food-bank.json?v=${createHash('sha256').update(text).digest('hex').slice(0, 12)}\n`);
}

const [folder, namesFile] = process.argv.slice(2);
if (!folder || !namesFile) {
  process.stderr.write('usage: npx tsx scripts/build-food-bank.ts <fndds-csv-folder> <names.csv>\n');
  process.exit(2);
}
build(folder, namesFile);
