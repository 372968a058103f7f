// The fixed tables of the health diary: meals, carbohydrate plans, activity factors, intensities
// and the BMI categories.

export interface Meal {
  id: 'breakfast' | 'lunch' | 'dinner' | 'snack';
  label: string;
  icon: string;
}

/** Every list, sum and selector of meals follows this order. */
export const MEALS: readonly Meal[] = [
  { id: 'breakfast', label: 'صبحانه', icon: 'sunrise' },
  { id: 'lunch', label: 'ناهار', icon: 'sun' },
  { id: 'dinner', label: 'شام', icon: 'moon' },
  { id: 'snack', label: 'میان‌وعده', icon: 'apple' },
];

export interface CarbPlan {
  id: string;
  label: string;
  grams: number;
  hint: string;
}

export const CARB_PLANS: readonly CarbPlan[] = [
  { id: 'keto', label: 'کتوژنیک', grams: 25, hint: 'حدود ۲۵ گرم در روز · کاهش سریع' },
  { id: 'low', label: 'کم‌کربوهیدرات', grams: 60, hint: 'حدود ۶۰ گرم در روز · پیشنهادی' },
  { id: 'moderate', label: 'متعادل', grams: 120, hint: 'حدود ۱۲۰ گرم در روز · نگهداری وزن' },
  { id: 'custom', label: 'دلخواه', grams: 0, hint: 'عدد خودت را بنویس' },
];

export const ACTIVITY_LEVELS: readonly (readonly [factor: number, label: string])[] = [
  [1.2, 'کم‌تحرک (پشت میز)'],
  [1.375, 'کمی فعال (۱ تا ۳ روز ورزش)'],
  [1.55, 'فعال (۳ تا ۵ روز)'],
  [1.725, 'خیلی فعال (هر روز)'],
];

export const INTENSITIES: readonly (readonly [factor: number, label: string])[] = [
  [0.8, 'سبک'],
  [1, 'متوسط'],
  [1.25, 'شدید'],
];

/** An unknown or missing plan id counts as the second entry, "low". */
export function carbPlan(id: unknown): CarbPlan {
  return CARB_PLANS.find((plan) => plan.id === id) ?? CARB_PLANS[1]!;
}

export function mealLabel(id: unknown): string {
  return MEALS.find((meal) => meal.id === id)?.label ?? 'غذا';
}

export function bmiLabel(bmi: number): string {
  if (bmi < 18.5) return 'کم‌وزن';
  if (bmi < 25) return 'طبیعی';
  if (bmi < 30) return 'اضافه‌وزن';
  return 'چاقی';
}
