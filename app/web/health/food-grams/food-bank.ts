// The full food bank: its file fetched once (cache first, so it works offline after a first load),
// appended to the bank, and the search over the user's foods, the bank and the estimated list.
import { foodSearchKey, iranianFoods } from '../food/food-table';
import { zorvFoodNumber } from './amounts';
import { zorvFoodBank } from './bank';
import type { FoodRecord } from './food-types';

/** The file's query is its content hash, so a new file is never served from an old cache. */
export const BANK_URL = 'food-bank.json?v=886d4f22a107';
export const MAX_RESULTS = 120;
export const BANK_FAILED = 'بانک کامل غذاها بارگذاری نشد؛ اتصال اینترنت را بررسی کن. غذاهای پایه در دسترس‌اند.';

export type FoodSource = 'custom' | 'usda' | 'db';
export type SearchResult = readonly [score: number, food: FoodRecord, source: FoodSource];

const keys = new WeakMap<object, string>();
function searchKey(food: FoodRecord): string {
  let key = keys.get(food);
  if (key === undefined) {
    key = foodSearchKey(`${food.name} ${food.sourceDescription ?? ''} ${food.group ?? ''}`);
    keys.set(food, key);
  }
  return key;
}

/** Entries of the file that can join the bank: an object with a new text id and numeric calories and carbs. */
export function appendBankFile(bank: FoodRecord[], body: unknown): number {
  const foods = (body as { foods?: unknown })?.foods;
  if (!Array.isArray(foods)) throw new Error('food-bank-format');
  const ids = new Set(bank.map((food) => food.id));
  let added = 0;
  for (const entry of foods) {
    if (!entry || typeof entry !== 'object') continue;
    const food = entry as FoodRecord;
    // Numbers from the file are read, never evaluated: anything else skips the entry.
    if (typeof food.id !== 'string' || ids.has(food.id) || typeof food.cal !== 'number' || typeof food.carbs !== 'number') continue;
    if (Number.isNaN(zorvFoodNumber(food.cal)) || Number.isNaN(zorvFoodNumber(food.carbs))) continue;
    ids.add(food.id);
    bank.push(food);
    added += 1;
  }
  return added;
}

/** Up to 120 matches, best first: names equal to the query, then starting with it, then holding it. */
export function searchFoods(query: string, own: readonly FoodRecord[], bank: readonly FoodRecord[] = zorvFoodBank, iranian: readonly FoodRecord[] = iranianFoods as unknown as FoodRecord[]): SearchResult[] {
  const tokens = foodSearchKey(query).split(' ').filter(Boolean);
  if (!tokens.length) return [];
  const joined = tokens.join(' ');
  const scored: { score: number; order: number; food: FoodRecord; source: FoodSource }[] = [];
  const consider = (food: FoodRecord, source: FoodSource) => {
    const key = searchKey(food);
    if (!tokens.every((token) => key.includes(token))) return;
    const name = foodSearchKey(food.name);
    let score = name === joined ? 0 : name.startsWith(tokens[0]) ? 1 : name.includes(tokens[0]) ? 2 : 3;
    if (source === 'usda' && !food.portions?.length) score += 0.5;
    scored.push({ score: score + name.length / 1000, order: scored.length, food, source });
  };
  for (const food of own) consider(food, 'custom');
  for (const food of bank) consider(food, 'usda');
  for (const food of iranian) consider(food, 'db');
  scored.sort((a, b) => a.score - b.score || a.order - b.order);
  return scored.slice(0, MAX_RESULTS).map(({ score, food, source }) => [score, food, source] as const);
}

let pending: Promise<boolean> | null = null;
let loaded = false;
let failure = '';

/** The full bank's loader and search; one per page. */
export const ZVFoodBank = {
  load(): Promise<boolean> {
    if (loaded) return Promise.resolve(true);
    pending ??= (async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 30000);
      try {
        const response = await fetch(BANK_URL, { cache: 'force-cache', signal: controller.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        appendBankFile(zorvFoodBank, await response.json());
        loaded = true;
        failure = '';
        document.dispatchEvent(new Event('zv:foodbank'));
        return true;
      } catch (error) {
        pending = null;
        failure = BANK_FAILED;
        throw error;
      } finally {
        clearTimeout(timer);
      }
    })();
    return pending;
  },
  search: searchFoods,
  get loaded(): boolean {
    return loaded;
  },
  get failure(): string {
    return failure;
  },
  get size(): number {
    return zorvFoodBank.length;
  },
};

/** Loads the full bank at the first idle moment, else after 2.5 s; a failure waits for the picker. */
export function scheduleBankLoad(): void {
  const start = () => void ZVFoodBank.load().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2500 });
  else setTimeout(start, 2500);
}
