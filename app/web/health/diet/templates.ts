// The four ready-made diet templates and the Iranian meal ideas for each.

/** The one page behind every "about eating patterns" link. */
export const ADA_ADDRESS = 'https://diabetes.org/food-nutrition/eating-healthy';

/**
 * The id is the join to the meal ideas: it has to equal a key of zorvIranDietFoods, and since both
 * sides are plain strings the compiler does not catch a mismatch.
 */
export interface DietTemplate {
  id: string;
  title: string;
  tag: string;
  /**
   * A hex colour with its leading #, the form CSS accepts directly.
   */
  accent: string;
  description: string;
  foods: string;
  source: string;
}

/**
 * The ids must stay in step with the keys of zorvIranDietFoods. Adding a template here without a
 * list there still compiles, and its idea lookup then yields undefined.
 */
export const zorvDietTemplates: readonly DietTemplate[] = [
  {
    id: 'low-carb',
    title: 'کم‌کربوهیدرات',
    tag: 'Low-Carb',
    accent: '#477C5C',
    description: 'تمرکز بر کاهش سهم غذاهای کربوهیدراتی و تنظیم هدف روزانهٔ کربوهیدرات.',
    foods: 'سبزیجات، منابع پروتئین و چربی‌های غیراشباع؛ مقدار غذاهای کربوهیدراتی بر اساس برنامهٔ خودت.',
    source: ADA_ADDRESS,
  },
  {
    id: 'keto',
    title: 'کتو',
    tag: 'Keto',
    accent: '#9A7040',
    description: 'الگویی با کربوهیدرات بسیار کم و سهم بیشتر چربی؛ هدف‌ها نیاز به تنظیم فردی دارند.',
    foods: 'هدف کربوهیدرات و ترکیب وعده‌ها را مطابق برنامهٔ متخصص وارد کن.',
    source: ADA_ADDRESS,
  },
  {
    id: 'mediterranean',
    title: 'مدیترانه‌ای',
    tag: 'Mediterranean',
    accent: '#457F98',
    description: 'تأکید بر غذاهای گیاهی، روغن زیتون، ماهی و تنوع غذایی.',
    foods: 'سبزیجات، حبوبات، غلات کامل، مغزها، روغن زیتون و ماهی.',
    source: ADA_ADDRESS,
  },
  {
    id: 'dash',
    title: 'دَش',
    tag: 'DASH',
    accent: '#805B8C',
    description: 'الگویی با توجه به سبزیجات، میوه، غلات کامل و کاهش نمک.',
    foods: 'لبنیات کم‌چرب، سبزیجات، میوه، غلات کامل، ماهی و مغزها؛ نمک کمتر.',
    source: ADA_ADDRESS,
  },
];

/**
 * Accepts unknown so that a raw value can be passed without a check first. The comparison is
 * strict and case-sensitive: 'keto' finds the second entry, while 'Keto', null or a number gives
 * undefined, which the caller has to handle. The result is the shared entry itself, not a copy.
 */
export function dietTemplate(id: unknown): DietTemplate | undefined {
  return zorvDietTemplates.find((template) => template.id === id);
}

/**
 * The meal is display text rather than a key and may repeat within a list, so it cannot identify
 * an idea.
 */
export interface MealIdea {
  meal: string;
  dish: string;
  note: string;
}

/**
 * All three arguments are strings, so swapping two of them still compiles; keep the order meal,
 * dish, note.
 */
const idea = (meal: string, dish: string, note: string): MealIdea => ({ meal, dish, note });

/**
 * Keyed by template id, with each list running breakfast, two lunches, dinner, snack. The
 * Record<string, ...> type promises a list for whatever string is asked, but an id such as 'vegan'
 * gives undefined at run time.
 */
export const zorvIranDietFoods: Readonly<Record<string, readonly MealIdea[]>> = {
  'low-carb': [
    idea('صبحانه', 'املت گوجه', 'با تخم‌مرغ و سبزی؛ مقدار نان را در سهم روزانه حساب کن.'),
    idea('ناهار', 'جوجه‌کباب و سالاد شیرازی', 'با گوجهٔ کبابی؛ برنج یا نان در مقدار انتخابی خودت.'),
    idea('ناهار', 'ماهی کبابی و سبزیجات', 'کنار سبزی خوردن یا سبزیجات بخارپز.'),
    idea('شام', 'کوکوسبزی', 'با روغن کمتر؛ مقدار آرد و نان همراه مهم است.'),
    idea('میان‌وعده', 'ماست ساده و گردو', 'نوع بدون شکر؛ مقدار ماست و مغزها را ثبت کن.'),
  ],
  keto: [
    idea('صبحانه', 'تخم‌مرغ و سبزی خوردن', 'بدون نان، همراه خیار و گوجه در سهم روزانه.'),
    idea('ناهار', 'کباب برگ و سبزیجات', 'بدون برنج و نان؛ با سبزیجات غیرنشاسته‌ای.'),
    idea('ناهار', 'ماهی و کدو', 'ماهی کبابی یا تنوری با کدو و روغن زیتون.'),
    idea('شام', 'کوکوسبزی بدون آرد', 'بدون سیب‌زمینی و نان همراه.'),
    idea('میان‌وعده', 'گردو یا بادام', 'مقدار مشخص؛ مغزها هم کربوهیدرات دارند.'),
  ],
  mediterranean: [
    idea('صبحانه', 'نان سبوس‌دار، پنیر و گردو', 'با خیار، گوجه و سبزی؛ مقدارها را ثبت کن.'),
    idea('ناهار', 'ماهی تنوری و سبزی‌پلو', 'سهم مشخص برنج و سبزیجات بیشتر کنار غذا.'),
    idea('ناهار', 'خوراک عدس یا لوبیا', 'با سبزیجات و روغن زیتون در مقدار دلخواه.'),
    idea('شام', 'سالاد نخود و سبزیجات', 'با آبلیمو و روغن زیتون؛ مقدار نخود ثبت شود.'),
    idea('میان‌وعده', 'میوه و مغزها', 'میوهٔ کامل و مقدار مشخص مغز بدون نمک.'),
  ],
  dash: [
    idea('صبحانه', 'نان سبوس‌دار و پنیر کم‌نمک', 'با سبزی و گوجه؛ مقدار نان و پنیر مشخص باشد.'),
    idea('ناهار', 'خوراک لوبیا و سبزیجات', 'با نمک کمتر و سهم مشخص نان یا برنج.'),
    idea('ناهار', 'مرغ تنوری و برنج', 'با سبزیجات و مقدار مشخص برنج.'),
    idea('شام', 'عدسی و سالاد', 'نمک کمتر؛ مقدار عدس و نان همراه ثبت شود.'),
    idea('میان‌وعده', 'ماست ساده و میوه', 'ماست کم‌چرب بدون شکر و میوهٔ کامل.'),
  ],
};
