// The diet sheets' strict number reader, the starting estimate of a template from the body
// figures, the macro split of a diet and the ring chart that shows it. Computes only.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import type { AppState } from '../../core/state/app-state';
import { html, type SafeHtml } from '../../core/state/core-text';
import { ensureHealthProfile, dietTargets, weightOn } from '../records/targets';

/**
 * A typed number in Persian, Arabic-Indic or Latin digits, with "٬" or "," between thousands and
 * "٫" or "." as the decimal sign. Signs, bare points and exponents give not-a-number, so the
 * reader never yields a negative value; an empty text is 0 only when the field is optional.
 */
export function zorvDietNumber(value: unknown, optional = false): number {
  const text = String(value ?? '').trim();
  if (!text) return optional ? 0 : Number.NaN;
  const latin = text
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[٬,]/g, '')
    .replace(/٫/g, '.');
  return /^\d+(\.\d+)?$/.test(latin) ? Number(latin) : Number.NaN;
}

/** The fractions of the day's calories a template gives to carbohydrate and protein; fat has the rest. */
export const TEMPLATE_SHARES: Readonly<Record<string, { carbs: number; protein: number }>> = {
  'low-carb': { carbs: 0.35, protein: 0.25 },
  keto: { carbs: 0.05, protein: 0.25 },
  mediterranean: { carbs: 0.45, protein: 0.2 },
  dash: { carbs: 0.55, protein: 0.18 },
};
const OTHER_SHARES = { carbs: 0.5, protein: 0.2 };

export function templateShares(templateId: unknown): { carbs: number; protein: number } {
  return TEMPLATE_SHARES[String(templateId ?? '')] ?? OTHER_SHARES;
}

export interface DietEstimate {
  carbs: number;
  protein: number;
  fat: number;
  cal: number;
  share: number;
  weight: number;
  height: number;
  age: number;
  activity: number;
  goal: number;
  [field: string]: unknown;
}

export interface EstimateOptions {
  cal?: unknown;
  goalWeight?: unknown;
}

const within = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
const finite = (value: unknown): number => {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
};
const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The starting estimate of a template from today's body figures, or null when one is out of bounds. */
export function zorvDietEstimate(state: AppState, templateId = '', options: EstimateOptions = {}): DietEstimate | null {
  const profile = ensureHealthProfile(state);
  const day = today();
  const weight = weightOn(state, day);
  const height = Number(profile.height);
  const age = Number(profile.age);
  const activity = Number(profile.activity);
  if (!within(weight, 25, 350) || !within(height, 100, 250) || !within(age, 18, 120) || !within(activity, 1, 2.5)) return null;
  if (profile.sex !== 'male' && profile.sex !== 'female') return null;
  const typedGoal = finite(options.goalWeight);
  const goal = typedGoal || finite(profile.goalWeight) || weight;
  const typedCal = Number(options.cal);
  const override = Number.isFinite(typedCal) ? typedCal : 0;
  if (!within(goal, 25, 350) || override < 0) return null;
  const cal = dietTargets(state, day, { calGoal: override, goalWeight: goal }).cal;
  const shares = templateShares(templateId);
  const carbs = Math.max(1, Math.round((cal * shares.carbs) / 4));
  const protein = Math.round((cal * shares.protein) / 4);
  const fat = Math.max(0, round1((cal - 4 * carbs - 4 * protein) / 9));
  return { carbs, protein, fat, cal, share: shares.carbs, weight, height, age, activity, goal };
}

export interface MacroMetrics {
  carbs: number;
  protein: number;
  fat: number;
  cal: number;
  grams: [number, number, number];
  energy: [number, number, number];
  total: number;
  percent: [number, number, number];
  [field: string]: unknown;
}

/** What a diet or a set of figures gives for the macro split. */
export interface MacroFigures {
  carbs?: unknown;
  protein?: unknown;
  fat?: unknown;
  cal?: unknown;
  goalWeight?: unknown;
  [field: string]: unknown;
}

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Grams, energies and energy shares of a diet, or null when its figures make no valid split. */
export function zorvDietMacroMetrics(state: AppState, diet: MacroFigures | null | undefined): MacroMetrics | null {
  if (!diet) return null;
  const goalWeight = finite(diet.goalWeight) || finite(ensureHealthProfile(state).goalWeight) || 0;
  const targets = dietTargets(state, today(), { calGoal: finite(diet.cal), goalWeight });
  const carbs = Number(diet.carbs);
  const protein = absent(diet.protein) ? targets.protein : Number(diet.protein);
  const cal = finite(diet.cal) ? Number(diet.cal) : targets.cal;
  const fat = absent(diet.fat) ? Math.max(0, (cal - 4 * carbs - 4 * protein) / 9) : Number(diet.fat);
  if (![carbs, protein, fat, cal].every(Number.isFinite)) return null;
  if (carbs < 0 || protein < 0 || fat < 0 || cal <= 0) return null;
  const energy: [number, number, number] = [4 * carbs, 4 * protein, 9 * fat];
  const total = energy[0] + energy[1] + energy[2];
  if (total <= 0) return null;
  const percent = energy.map((part) => (part / total) * 100) as [number, number, number];
  return { ...diet, carbs, protein, fat, cal, grams: [carbs, protein, fat], energy, total, percent };
}

export const MACROS = [
  { name: 'کربوهیدرات', colour: '#C3A05B' },
  { name: 'پروتئین', colour: '#679A81' },
  { name: 'چربی', colour: '#8F82B6' },
] as const;

const CIRCUMFERENCE = 276.46;

/** The ring and legend of a macro split; figures without `percent` are worked out first. */
export function zorvDietMacroChart(state: AppState, figures: MacroFigures | MacroMetrics | null | undefined, compact = false): SafeHtml {
  const metrics = figures && Array.isArray((figures as MacroMetrics).percent) ? (figures as MacroMetrics) : zorvDietMacroMetrics(state, figures);
  const cls = compact ? 'diet-macro compact' : 'diet-macro';
  if (!metrics) return html`<div class="${`${cls} empty`}"><p class="muted">با تکمیل مشخصات، مقدارها محاسبه می‌شوند.</p></div>`;
  let offset = 0;
  const arcs = MACROS.map((macro, index) => {
    const length = (CIRCUMFERENCE * metrics.percent[index]!) / 100;
    const arc = html`<circle cx="50" cy="50" r="44" fill="none" stroke="${macro.colour}" stroke-width="8" stroke-dasharray="${`${length.toFixed(2)} ${CIRCUMFERENCE}`}" stroke-dashoffset="${(-offset).toFixed(2)}"></circle>`;
    offset += length;
    return arc;
  });
  const label = MACROS.map((macro, index) => `${macro.name} ${fa(metrics.grams[index])} گرم، ${fa(metrics.percent[index])} درصد کالری`).join('؛ ');
  const legend = MACROS.map(
    (macro, index) =>
      html`<li><i class="dm-dot" style="${`background:${macro.colour}`}"></i><span>${macro.name}</span><b>${fa(metrics.grams[index], { maximumFractionDigits: 1 })} گرم</b><small>${fa(metrics.percent[index], { maximumFractionDigits: 0 })}٪</small></li>`,
  );
  return html`<div class="${cls}" role="img" aria-label="${label}"><div class="dm-ring"><svg viewBox="0 0 100 100" aria-hidden="true"><g transform="rotate(-90 50 50)">${arcs}</g></svg><div class="dm-mid"><b>${fa(metrics.percent[0], { maximumFractionDigits: 0 })}٪</b><small>کربوهیدرات</small></div></div><ul class="dm-legend">${legend}</ul></div>`;
}

