/*
 * Pins down the results of the seven-day food analysis for one fixed day, using a blank state with
 * a known profile and a single earlier weighing. Each test adds its own food, water, workouts or
 * weighings and compares the tips word for word, so a changed sentence or rounding rule shows up
 * here. The last test passes the analysis on to the coach request and checks the whole text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { blank, type AppState } from '../../core/state/app-state';
import type { FoodLog } from '../../core/state/records';
import { healthNeighbours } from '../records/neighbours';
import { coachRequest, foodAnalysis } from './food-analysis';

/**
 * A fixed day keeps the seven-day and thirty-day windows independent of when the tests run.
 */
const D = '2026-05-10';
let state: AppState;
let next = 0;
/**
 * Makes a food entry with ten calories per gram of carbohydrate and 20 g of protein, so 50 g gives
 * 500 calories. The extra fields are spread last and override these. The id counter is not reset
 * between tests, which keeps ids unique.
 */
const log = (date: string, name: string, carbs: number, meal = 'lunch', extra: Partial<FoodLog> = {}): FoodLog => ({ id: `l${next++}`, date, name, unit: 'یک پرس', qty: 1, meal, carbs, cal: carbs * 10, protein: 20, ...extra });

beforeEach(() => {
  state = blank();
  Object.assign(state.healthProfile, { sex: 'male', age: 30, height: 175, activity: 1.375, goalWeight: 70, plan: 'low', setup: true });
  // Twenty days back lies inside the thirty-day trend window, so one more weighing on D is enough
  // to give a trend.
  state.weights.push({ id: 'w', date: addDays(D, -20), kg: 80 });
  healthNeighbours.isEN = () => false;
});

describe('the seven-day analysis', () => {
  it('with no food: zero means, the info tip, no carb or protein tip', () => {
    const analysis = foodAnalysis(state, D);
    expect(analysis.logged).toEqual([]);
    expect(analysis.inBudget).toBe(0);
    expect(analysis.tips[0]).toEqual(['info', 'در هفت روز اخیر غذایی ثبت نشده؛ از امروز هر وعده را ثبت کن تا آنالیز دقیق شود.']);
    expect(analysis.tips.map(([, text]) => text).join()).not.toContain('پروتئین');
  });

  it('one day of 80 g against 60 warns 20 g over and names the top food; all dinner gives the 100٪ meal tip', () => {
    // Both entries fall on one day, so the mean is 50 + 30 = 80 g and not 80 / 7: days without
    // food are left out. Against the budget of 60 that is 20 g over.
    state.foodLogs.push(log(D, 'پیتزا', 50, 'dinner', { protein: 40 }), log(D, 'نان', 30, 'dinner', { protein: 40 }));
    const analysis = foodAnalysis(state, D);
    expect(analysis.tips[0]).toEqual(['warn', 'میانگین کربوهیدرات روزانه‌ات ۸۰ گرم است؛ ۲۰ گرم بیشتر از سهم. بیشترین سهم را «پیتزا» دارد؛ مقدارش را کم کن یا جایگزین کم‌کربو پیدا کن.']);
    expect(analysis.tips).toContainEqual(['info', '۱۰۰٪ کربوهیدرات هفته در «شام» بوده؛ پخش کردنش بین وعده‌ها قند خون را متعادل‌تر نگه می‌دارد.']);
    expect(analysis.byFood).toEqual([['پیتزا', 50], ['نان', 30]]);
  });

  it('calls exactly 1.1 times the budget good, and gives water and exercise tips by fixed thresholds', () => {
    // 66 / 60 is exactly 1.1, so this holds the limit itself on the good side.
    state.foodLogs.push(log(D, 'برنج', 66, 'lunch', { protein: 100 }));
    // Fills D and the six days before it, the whole window, so the water mean is 35 / 7 = 5.
    for (let back = 0; back < 7; back++) state.water[addDays(D, -back)] = { n: 5 };
    state.workouts.push({ id: 'x', date: D, minutes: 150, cal: 600 });
    const tips = foodAnalysis(state, D).tips;
    expect(tips[0]![0]).toBe('good');
    expect(tips).toContainEqual(['info', 'میانگین آب روزانه ۵ لیوان است؛ هدف ۸ لیوان است.']);
    expect(tips).toContainEqual(['good', '۱۵۰ دقیقه ورزش در هفته؛ بالاتر از توصیهٔ ۱۵۰ دقیقه. 👏']);
  });

  it('reads the weight trend over D − 30 to D only, not weighings dated after the day', () => {
    state.weights.push({ id: 'w2', date: D, kg: 79 }, { id: 'later', date: addDays(D, 5), kg: 90 });
    const analysis = foodAnalysis(state, D);
    // One kilo less in 20 days is -1 / 20 * 7 = -0.35 a week. Counting the later weighing of 90
    // would turn the trend upwards.
    expect(analysis.perWeek).toBeCloseTo(-0.35, 6);
    // The text shows the rate rounded to -0.4, but the forecast uses the exact one: 9 kg / 0.35 is
    // about 25.7, shown as 26 weeks. With 0.4 it would be near 23.
    expect(analysis.tips.at(-1)).toEqual(['good', `روند وزن: ${fa(-0.4)} کیلو در هفته. با همین سرعت حدود ۲۶ هفتهٔ دیگر به هدف می‌رسی.`]);
  });

  it('builds the coach request with Latin digits and "?" without a goal', () => {
    // The means cover the two logged days: (80 + 40) / 2 = 60 g and (800 + 400) / 2 = 600
    // calories. Only the day with 40 g is within the share of 60.
    state.foodLogs.push(log(D, 'پیتزا', 80), log(addDays(D, -1), 'نان', 40));
    // Water is averaged over all seven days, unlike food: 7 / 7 = 1 glass.
    state.water[D] = { n: 7 };
    state.workouts.push({ id: 'x', date: D, minutes: 40, cal: 200 });
    state.healthProfile.goalWeight = 0;
    expect(coachRequest(foodAnalysis(state, D))).toBe(
      'مربی تغذیه و سلامتم باش. خلاصهٔ هفت روز اخیر من: میانگین کربوهیدرات 60 گرم (سهم 60)، کالری 600 (هدف 2400)، پروتئین 20 گرم، 1 روز از 2 روز در سهم، ورزش 40 دقیقه در هفته، آب 1 لیوان در روز، وزن 80 و هدف ? کیلو، روند 0 کیلو در هفته. پرکربوترین غذاها: پیتزا، نان. سه کار مشخص برای هفتهٔ بعد پیشنهاد بده.',
    );
  });
});
