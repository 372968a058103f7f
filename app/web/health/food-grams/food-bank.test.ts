/*
 * Checks the food search and the joining of the full bank file against both hand-made foods and
 * the real shipped data. The search cases pass their lists in as arguments, so no food list of the
 * page affects them. The last case reads the JSON file by a path relative to the repository root
 * and needs python3 on the path.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { builtInBank } from './bank-data';
import { appendBankFile, BANK_URL, MAX_RESULTS, searchFoods } from './food-bank';
import type { FoodRecord } from './food-types';

const FILE = 'app/web/public/food-bank.json';
const food = (id: string, name: string, extra: Partial<FoodRecord> = {}): FoodRecord => ({ id, name, carbs: 1, cal: 1, portions: [{ id: 'cup', label: 'c', grams: 1 }], ...extra });

describe('search', () => {
  it('ranks names starting with the query first, shorter first, and portionless bank foods after them', () => {
    const bank = [food('a', 'کته با برنج'), food('b', 'برنج قهوه‌ای پخته'), food('c', 'برنج'), food('d', 'برنج پخته'), food('e', 'برنجک', { portions: [] })];
    // Equality scores about 0, a name start about 1 and a name that holds the word about 2, plus
    // the name's length over 1000. The portionless "e" gets 0.5 more, so about 1.5 puts it behind
    // "b" but ahead of "a".
    expect(searchFoods('برنج', [], bank, []).map(([, row]) => row.id)).toEqual(['c', 'd', 'b', 'e', 'a']);
  });
  it('matches English descriptions, keeps sources, ignores blanks and stops at 120', () => {
    const bank = builtInBank();
    expect(searchFoods('rice cooked', [], bank, []).map(([, row, source]) => [row.fdcId, source])).toContainEqual([168878, 'usda']);
    expect(searchFoods('   ', [], bank, [])).toEqual([]);
    const many = Array.from({ length: 500 }, (_, index) => food(`m${index}`, `غذای ${index}`));
    expect(searchFoods('غذا', many, [], [])).toHaveLength(MAX_RESULTS);
  });
});

describe('the full bank file', () => {
  it('appends new valid entries only, keeping built-in foods', () => {
    const bank = builtInBank();
    const before = bank.length;
    // One entry is good. The others repeat a built-in id, give calories as text, lack an id, are
    // null, or repeat an id added earlier in the same call.
    const added = appendBankFile(bank, { foods: [{ id: 'usda168878', name: 'copy', cal: 1, carbs: 1 }, { id: 'fndds1', name: 'x', cal: '1', carbs: 1 }, { name: 'no id', cal: 1, carbs: 1 }, null, { id: 'fndds2', name: 'ok', cal: 5, carbs: 1 }, { id: 'fndds2', name: 'twice', cal: 5, carbs: 1 }] });
    expect(added).toBe(1);
    expect(bank.slice(before).map((row) => row.name)).toEqual(['ok']);
    expect(bank.find((row) => row.id === 'usda168878')!.name).not.toBe('copy');
    expect(() => appendBankFile(bank, { foods: 'x' })).toThrow('food-bank-format');
  });

  it('ships a file that passes its schema, reads with python, holds the milk record and is named by its hash', () => {
    const text = readFileSync(FILE, 'utf8');
    const validate = new Ajv({ allErrors: true }).compile(JSON.parse(readFileSync('app/web/public/food-bank.schema.json', 'utf8')));
    expect(validate(JSON.parse(text)), JSON.stringify(validate.errors)).toBe(true);
    const milk = JSON.parse(execFileSync('python3', ['-c', 'import json,sys; d=json.load(open(sys.argv[1])); print(json.dumps([f for f in d["foods"] if f["id"]=="fndds2705384"][0]))', FILE], { encoding: 'utf8' }));
    expect(milk).toMatchObject({ fdcId: 2705384, name: 'شیر', sourceDescription: 'Milk, NFS', cal: 52, carbs: 4.83, protein: 3.33, fat: 2.14, fiber: 0 });
    expect(milk.portions.map((portion: { grams: number }) => portion.grams)).toEqual([2.5, 15.2, 30.5, 236, 244]);
    // Any edit to the JSON file changes this hash, so BANK_URL must be updated together with it.
    expect(BANK_URL).toBe(`food-bank.json?v=${createHash('sha256').update(text).digest('hex').slice(0, 12)}`);
  });
});
