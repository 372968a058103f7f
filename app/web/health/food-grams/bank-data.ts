// The built-in food bank's foods, its table of extra household portions and the portions that
// stand for the units of the estimated Iranian list. Rows whose values have not yet been taken
// from the USDA release are marked provisional: they show as estimates and their logs count as
// incomplete until scripts/build-food-bank.ts fills them from the downloaded data.
import type { FoodPortion, FoodRecord } from './food-types';

/**
 * Source text of a row whose values are settled; buildBank gives the other rows ESTIMATED_SOURCE.
 */
export const BANK_SOURCE = 'USDA SR Legacy';
export const ESTIMATED_SOURCE = 'تخمینی';
const USDA_PORTION = 'USDA portion';
const FROM_CUP = 'برآورد حجمی از پیمانهٔ USDA';
/**
 * Also works as a flag: cupPortions compares a cup's source with this exact text to decide whether
 * its bowl is labelled an estimate too, so a cup with different wording gets the ordinary bowl
 * text.
 */
const ESTIMATED_PORTION = 'برآورد؛ تخمینی';
/**
 * Label for bowls defined on the bank rows themselves; bowls from the household table use
 * TABLE_BOWL, so the two wordings tell them apart.
 */
const BANK_BOWL = 'کاسهٔ کوچک (معادل ۱ پیمانه)';
const TABLE_BOWL = 'کاسهٔ کوچک (۱ پیمانه)';
const foodPage = (fdcId: number): string => `https://fdc.nal.usda.gov/food-details/${fdcId}/nutrients`;

/** Cup, tablespoon (cup ÷ 16), teaspoon (cup ÷ 48) and a bowl of one cup, from one measured cup. */
export function cupPortions(cup: FoodPortion, bowlLabel: string, derivedExtra: Partial<FoodPortion> = {}): FoodPortion[] {
  // A cup without grams becomes NaN here, and the spoons and the bowl would all inherit it, so
  // callers must supply a weight. With 158 g the tablespoon is 9.875 g and the teaspoon about 3.29
  // g.
  const grams = Number(cup.grams);
  // The portion id is copied only when the cup has one, which avoids an explicit undefined key.
  // This object is spread last into each derived portion, so a description in derivedExtra
  // replaces 'cup/16' and 'cup/48'.
  const derived: Partial<FoodPortion> = { ...(cup.portionId === undefined ? {} : { portionId: cup.portionId }), ...derivedExtra };
  // The cup comes first and is the caller's own object, not a copy; the almond row relies on that
  // position when it drops the cup with slice(1).
  return [
    cup,
    { id: 'tbsp', label: 'قاشق غذاخوری سرصاف', grams: grams / 16, source: FROM_CUP, description: 'cup/16', ...derived },
    { id: 'tsp', label: 'قاشق چایخوری سرصاف', grams: grams / 48, source: FROM_CUP, description: 'cup/48', ...derived },
    { id: 'bowl', label: bowlLabel, grams, source: cup.source === ESTIMATED_PORTION ? ESTIMATED_PORTION : 'برآورد؛ کاسه با حجم ۱ پیمانه', description: cup.description, ...derived },
  ];
}

/**
 * The order of groups and ids is the order of the bank. An id may appear only once across the
 * groups, because the lookup by FDC id keeps the first row it meets. The estimate holds values per
 * 100 g and serves each id that has no settled entry. The grain group's name is also compared as
 * text when plates are added, so renaming it here alone would lose them.
 */
export const BANK_GROUPS: readonly { group: string; ids: readonly number[]; estimate: readonly [carbs: number, cal: number, protein: number, fat: number, fiber: number] }[] = [
  { group: 'نان و غلات', ids: [168878, 168877, 168875, 168928, 168917, 168874, 170287, 170688, 173904, 173905, 174924, 172688, 172816, 174916], estimate: [45, 230, 7, 2, 3] },
  { group: 'حبوبات', ids: [172421, 174284, 173757, 173756, 175194, 173744, 175200, 175199, 175203, 175202, 173735, 173734, 170420, 170419], estimate: [20, 125, 8, 0.6, 6] },
  {
    group: 'سبزیجات',
    ids: [170026, 170440, 168482, 168484, 170457, 168409, 169225, 170393, 170394, 170000, 169228, 169229, 168462, 168463, 169975, 169247, 169248, 170379, 168510, 169986, 168520, 170427, 170108, 169251, 169252, 169291, 169292, 169295, 169296],
    estimate: [6, 30, 1.5, 0.2, 2],
  },
  {
    group: 'میوه و خشکبار',
    ids: [171688, 173944, 169097, 169105, 174683, 167762, 167765, 169092, 169118, 169949, 171697, 169134, 168153, 171719, 171705, 167746, 171726, 168191, 168165, 168164, 173021, 174665, 173941, 168162, 170567, 170187, 170184, 170185, 170150, 170562, 170554, 169414, 174266],
    estimate: [15, 60, 0.8, 0.3, 2],
  },
  { group: 'لبنیات و تخم‌مرغ', ids: [171265, 171267, 173441, 173432, 171284, 170886, 170887, 173420, 173414, 167735, 171287, 173424, 173423], estimate: [5, 90, 6, 5, 0] },
  { group: 'گوشت و ماهی', ids: [171477, 171478, 174030, 174031, 174370, 175167, 175168, 173717, 173718, 173708, 173709, 175179, 175180, 174290], estimate: [0, 180, 22, 10, 0] },
  { group: 'روغن، شیرینی و نوشیدنی', ids: [171413, 172336, 171025, 173410, 173430, 169655, 169640, 169593, 173227, 171890, 173647], estimate: [30, 250, 2, 10, 0.5] },
];

/**
 * The position decides the meaning, and buildBank destructures in this same order. A null fibre
 * means no value rather than zero: scaling passes it on as null.
 */
type Values = readonly [carbs: number, cal: number, protein: number, fat: number, fiber: number | null];

/** Foods whose values, names and portions are settled. */
const SETTLED: Record<number, { name: string; description: string; values: Values; portions: FoodPortion[] }> = {
  168878: {
    name: 'برنج سفید پخته بدون روغن',
    description: 'Rice, white, long-grain, regular, enriched, cooked',
    values: [28.17, 130, 2.69, 0.28, 0.4],
    portions: cupPortions({ id: 'cup', label: 'پیمانهٔ استاندارد', grams: 158, source: USDA_PORTION, portionId: 83928, description: 'cup' }, BANK_BOWL),
  },
  174924: {
    name: 'نان سفید',
    description: 'Bread, white, commercially prepared (includes soft bread crumbs)',
    values: [49.42, 266, 8.85, 3.33, 2.7],
    portions: [{ id: 'slice', label: 'برش معمولی', grams: 29, source: USDA_PORTION, description: 'slice' }],
  },
  173424: {
    name: 'تخم‌مرغ آب‌پز بدون پوسته',
    description: 'Egg, whole, cooked, hard-boiled',
    values: [1.12, 155, 12.58, 10.61, 0],
    portions: [
      { id: 'cup', label: 'پیمانهٔ استاندارد (خردشده)', grams: 136, source: USDA_PORTION, description: 'cup, chopped' },
      { id: 'tbsp', label: 'قاشق غذاخوری سرصاف', grams: 8.5, source: USDA_PORTION, description: 'tbsp' },
      { id: 'large', label: 'یک تخم‌مرغ بزرگ', grams: 50, source: USDA_PORTION, description: 'large' },
      { id: 'tsp', label: 'قاشق چایخوری سرصاف', grams: 136 / 48, source: FROM_CUP, description: 'cup/48' },
      { id: 'bowl', label: BANK_BOWL, grams: 136, source: 'برآورد؛ کاسه با حجم ۱ پیمانه', description: 'cup, chopped' },
    ],
  },
  170567: {
    name: 'بادام خام مغز',
    description: 'Nuts, almonds',
    values: [21.55, 579, 21.15, 49.93, 12.5],
    portions: [
      { id: 'cup', label: 'پیمانهٔ استاندارد (کامل)', grams: 143, source: USDA_PORTION, description: 'cup, whole' },
      { id: 'piece', label: 'یک مغز', grams: 1.2, source: USDA_PORTION, description: 'almond' },
      ...cupPortions({ id: 'cup', label: '', grams: 143, description: 'cup, whole' }, BANK_BOWL).slice(1),
    ],
  },
  171413: { name: 'روغن زیتون', description: 'Oil, olive, salad or cooking', values: [0, 884, 0, 100, 0], portions: [] },
  173647: { name: 'آب آشامیدنی', description: 'Beverages, water, tap, drinking', values: [0, 0, 0, 0, 0], portions: [] },
};

/** Provisional own portions where the legacy table needs one on a food the household table leaves out. */
const estimatedCup = (grams: number): FoodPortion[] => cupPortions({ id: 'cup', label: 'پیمانهٔ استاندارد', grams, source: ESTIMATED_PORTION, description: 'cup' }, BANK_BOWL);
/**
 * The chickpea cup (173757) backs a legacy unit of half a cup, 82 g. The other four are cooked
 * grains outside the household table, and without a cup here the merge could not give them a
 * plate: 158 g becomes a 316 g plate.
 */
const PROVISIONAL_PORTIONS: Record<number, FoodPortion[]> = {
  173757: estimatedCup(164),
  168875: estimatedCup(158),
  168917: estimatedCup(195),
  170287: estimatedCup(182),
  173905: estimatedCup(175),
};
/** Cooked grains among the provisional rows: their names say so, which earns them a plate. */
const COOKED_GRAINS = new Set([168928, 168875, 168917, 170287, 173905]);

/**
 * For these two ids the group's fibre estimate of 0 is replaced by null, so they show no fibre
 * value instead of a zero.
 */
const NO_FIBRE = new Set([175179, 175180]);

/**
 * Walks the groups in order and makes one row per id, preferring settled data and falling back to
 * the group's estimate and a generated name. The word for cooked in that generated name matters,
 * since the merge looks for it when it hands out plates.
 */
function buildBank(): FoodRecord[] {
  const foods: FoodRecord[] = [];
  for (const { group, ids, estimate } of BANK_GROUPS) {
    for (const fdcId of ids) {
      const settled = SETTLED[fdcId];
      // Both sources share one tuple order, so a single destructuring serves them. Id 168877 has
      // no settled entry and so takes its group's 45, 230, 7, 2 and 3.
      const [carbs, cal, protein, fat, fiber] = settled?.values ?? estimate;
      const food: FoodRecord = {
        id: `usda${fdcId}`,
        fdcId,
        name: settled?.name ?? `${group}${COOKED_GRAINS.has(fdcId) ? ' پخته' : ''} · شناسهٔ ${fdcId}`,
        group,
        unit: '۱۰۰ گرم',
        basisGrams: 100,
        source: settled ? BANK_SOURCE : ESTIMATED_SOURCE,
        sourceDescription: settled?.description ?? `FoodData Central ${fdcId}`,
        carbBasis: 'total',
        carbs,
        cal,
        protein,
        fat,
        fiber: NO_FIBRE.has(fdcId) ? null : fiber,
        portions: (settled?.portions ?? PROVISIONAL_PORTIONS[fdcId] ?? []).map((portion) => ({ ...portion })),
      };
      // Set only on unsettled rows; a settled row lacks the key instead of holding false. Six
      // settled foods out of 128 leave 122 provisional.
      if (!settled) food.provisional = true;
      foods.push(food);
    }
  }
  return foods;
}

/** The 128 built-in foods as shipped, before the household merge. */
export function builtInBank(): FoodRecord[] {
  // Each call returns new rows with copied portions, so a caller can merge into its own list
  // without touching another one.
  return buildBank();
}

/**
 * Grams in one cup. A household id that is neither water nor in SINGLE_PORTIONS needs an entry
 * here, or its cup has no weight and its spoons and bowl become NaN.
 */
const CUP_FOODS: Record<number, number> = {
  168928: 124, 174916: 185, 168482: 128, 170457: 30, 168409: 128, 169228: 110, 169229: 156, 169247: 91, 169248: 156, 170379: 156, 169986: 100, 168520: 180,
  169295: 150, 169296: 150, 169097: 125, 169118: 165, 169134: 150, 171719: 154, 167746: 155, 168191: 166, 168165: 145, 168164: 165, 173941: 150, 168162: 165,
  170554: 120, 171284: 245, 170886: 245, 170887: 245, 173420: 225, 175180: 145, 173227: 200, 171890: 240,
};
/**
 * Weight of one item, offered after the cup portions. It is read only for foods that reach the cup
 * branch, so an id here needs an entry in CUP_FOODS as well.
 */
const PIECE_AFTER_CUP: Record<number, readonly [grams: number, label: string]> = {
  171719: [8.2, 'عدد بدون هسته'], 169097: [118, 'یک عدد متوسط'], 169118: [150, 'یک عدد متوسط'], 169134: [180, 'یک عدد متوسط'], 167746: [150, 'یک عدد متوسط'],
  168191: [130, 'یک عدد متوسط'], 168165: [120, 'یک عدد متوسط'], 168164: [90, 'یک عدد متوسط'], 173941: [100, 'یک عدد متوسط'], 168162: [30, 'یک عدد متوسط'], 170554: [3, 'یک مغز'],
};
/**
 * Foods that get exactly one household portion and no cup. This table is consulted before
 * CUP_FOODS, so an id listed in both would lose its cup. The tuple starts with the portion id,
 * unlike the one above.
 */
const SINGLE_PORTIONS: Record<number, readonly [id: 'piece' | 'ounce', grams: number, label: string]> = {
  172816: ['piece', 60, 'نان کامل بزرگ'], 174290: ['piece', 455, 'قالب کامل'], 171477: ['piece', 145, 'یک تکه'], 171478: ['piece', 120, 'یک تکه'],
  174030: ['ounce', 28.25, 'اونس وزنی'], 174031: ['ounce', 28.35, 'اونس وزنی'], 174370: ['ounce', 28.35, 'اونس وزنی'], 175167: ['ounce', 28.35, 'اونس وزنی'],
  175168: ['ounce', 28.35, 'اونس وزنی'], 173717: ['ounce', 28.35, 'اونس وزنی'], 173718: ['piece', 85, 'یک تکه'], 173708: ['piece', 154, 'یک تکه'],
  173709: ['piece', 124, 'یک تکه'], 175179: ['piece', 6, 'یک عدد متوسط'],
};
/**
 * Decides which foods get a household entry. The merge starts from the bank rows, so an id that
 * the bank lacks is passed over without an error.
 */
export const HOUSEHOLD_IDS: readonly number[] = [
  168928, 172816, 174916, 168482, 170457, 168409, 169228, 169229, 169247, 169248, 170379, 169986, 168520, 169295, 169296, 169097, 169118, 169134, 171719, 167746, 168191, 168165, 168164, 173941, 168162,
  170554, 171284, 170886, 170887, 173420, 171477, 171478, 174030, 174031, 174370, 175167, 175168, 173717, 173718, 173708, 173709, 175179, 175180, 174290, 173227, 171890, 173647,
];
/** Household portions whose weights are settled; the rest are estimates until the USDA data fills them. */
const SETTLED_HOUSEHOLD = new Set([168928, 172816, 171719, 174030, 174290, 173647]);

/**
 * Picks one of three shapes, and the first match wins: water's own glass, a single piece or ounce,
 * or a cup with its spoons and bowl, sometimes followed by a piece.
 */
function householdPortions(fdcId: number): FoodPortion[] {
  const sourceUrl = foodPage(fdcId);
  // The choice carries through to the derived portions: an estimated cup makes cupPortions mark
  // the bowl as an estimate as well.
  const source = SETTLED_HOUSEHOLD.has(fdcId) ? USDA_PORTION : ESTIMATED_PORTION;
  // Water returns early with only a glass, whose 240 g follow from 240 ml at about 1 g per ml, so
  // its source names a volume estimate even though the id is in SETTLED_HOUSEHOLD.
  if (fdcId === 173647) {
    return [{ id: 'cup', label: 'لیوان استاندارد (۲۴۰ میلی‌لیتر)', grams: 240, source: 'برآورد حجمی؛ چگالی آب ≈ ۱ گرم بر میلی‌لیتر', sourceUrl }];
  }
  const single = SINGLE_PORTIONS[fdcId];
  if (single) return [{ id: single[0], label: single[2], grams: single[1], source, description: single[0] === 'ounce' ? 'oz' : 'piece', sourceUrl }];
  const cupGrams = CUP_FOODS[fdcId];
  const cupLabel = fdcId === 168928 ? 'پیمانهٔ اسپاگتی پخته، بدون فشردن' : 'پیمانهٔ استاندارد';
  const cup: FoodPortion = { id: 'cup', label: cupLabel, grams: cupGrams, source, description: 'cup', sourceUrl };
  // The extra description overrides the 'cup/16' and 'cup/48' texts, and the page address reaches
  // the derived portions too. Cooked pasta at 124 g gives a 7.75 g tablespoon and a 124 g bowl.
  const portions = cupPortions(cup, TABLE_BOWL, { sourceUrl, description: 'cup' });
  const piece = PIECE_AFTER_CUP[fdcId];
  // Appended last, so 169118 ends with five portions: a 165 g cup, two spoons, a bowl and a 150 g
  // piece.
  if (piece) portions.push({ id: 'piece', label: piece[1], grams: piece[0], source, description: 'piece', sourceUrl });
  return portions;
}

/** Extra household portions by FDC id, merged into the bank when the page loads. */
export const zv2027FoodPortions: Record<string, FoodPortion[]> = Object.fromEntries(HOUSEHOLD_IDS.map((fdcId) => [String(fdcId), householdPortions(fdcId)]));

/** The bank portion that one unit of a food of the estimated Iranian list stands for: [FDC id, portion id, count]. */
export const zv2027LegacyPortions: Record<string, readonly [number, string, number]> = {
  'نان تست سفید': [174924, 'slice', 1],
  'نخود پخته': [173757, 'cup', 0.5],
  بادام: [170567, 'piece', 20],
  آب: [173647, 'cup', 1],
  'ماکارونی پخته': [168928, 'cup', 1],
  'نان پیتا': [172816, 'piece', 1],
  'تخم‌مرغ آب‌پز': [173424, 'large', 1],
  گیلاس: [171719, 'cup', 1],
};
