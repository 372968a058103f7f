// Money records: the seeded categories and cash account, and the two passes over transactions.
import type { Account, Category, Transaction } from './records';
import { changed, list, or, num, put, type Bag } from './migrate-values';

/**
 * The position carries the meaning: `category` destructures a row by order and
 * `appendFixedCategories` reads `row[0]` as the id, so a reordered tuple would break both.
 */
type Row = [id: string, name: string, icon: string, color: string];

/**
 * Row order is the order of the seeded list. The rows leave out the type, because
 * `defaultCategories` sets it according to the table a row comes from.
 */
const EXPENSE_CATEGORIES: Row[] = [
  ['cat-e0', 'خوراک و رستوران', 'coffee', '#FF7043'],
  ['cat-e1', 'خرید روزانه', 'cart', '#F0A500'],
  ['cat-e2', 'حمل‌ونقل و بنزین', 'car', '#1E88E5'],
  ['cat-e3', 'قبوض و شارژ', 'bolt', '#00ACC1'],
  ['cat-e4', 'اجاره و مسکن', 'home', '#6C5CE7'],
  ['cat-e5', 'تجهیزات فیلمبرداری', 'camera', '#E0603A'],
  ['cat-e6', 'نرم‌افزار و اشتراک', 'monitor', '#9C4DDB'],
  ['cat-e7', 'اینترنت و موبایل', 'wifi', '#26A69A'],
  ['cat-e8', 'سلامت و درمان', 'heart', '#E84393'],
  ['cat-e9', 'پوشاک', 'shirt', '#8D6E63'],
  ['cat-e10', 'آموزش', 'book', '#3949AB'],
  ['cat-e11', 'تفریح و سفر', 'sun', '#FFB300'],
  ['cat-e12', 'هدیه و خیریه', 'gift', '#EC407A'],
  ['cat-e13', 'خودرو و تعمیرات', 'wrench', '#546E7A'],
  ['cat-e14', 'هزینهٔ پروژه', 'film', '#D84315'],
  ['cat-e15', 'سایر هزینه‌ها', 'dots', '#90A4AE'],
];

const INCOME_CATEGORIES: Row[] = [
  ['cat-i0', 'دستمزد پروژه', 'film', '#00B386'],
  ['cat-i1', 'حقوق', 'briefcase', '#1E88E5'],
  ['cat-i2', 'فروش', 'tag', '#F0A500'],
  ['cat-i3', 'تبلیغات و اسپانسر', 'star', '#E84393'],
  ['cat-i4', 'سود و بهره', 'trend', '#26A69A'],
  ['cat-i5', 'هدیه', 'gift', '#9C4DDB'],
  ['cat-i6', 'سایر درآمدها', 'dots', '#78909C'],
];

/** The fixed cost categories other features book crew pay and gear or location rent under. */
const FIXED_CATEGORIES: Row[] = [
  ['cat-crew', 'دستمزد عوامل', 'users', '#FFB020'],
  ['cat-rent', 'اجارهٔ تجهیزات و لوکیشن', 'camera', '#FF8A1F'],
];

/**
 * Builds a new object on each call, so records that are later changed in place never write back
 * into the tables above.
 */
function category([id, name, icon, color]: Row, type: 'expense' | 'income'): Category {
  return { id, name, icon, color, type, _u: 0 };
}

/** A new list of the 23 default categories, expenses first; seeded records carry the stamp 0. */
export function defaultCategories(): Category[] {
  return [
    ...EXPENSE_CATEGORIES.map((row) => category(row, 'expense')),
    ...INCOME_CATEGORIES.map((row) => category(row, 'income')),
  ];
}

/**
 * Fills the caller's array in place, and only when it is empty: a list with even one category gets
 * none of the defaults.
 */
export function seedCategories(categories: Bag[]): void {
  if (categories.length) return;
  categories.push(...defaultCategories());
  changed();
}

/**
 * Matches by id alone, so a renamed category still counts as present and a second run adds
 * nothing. Seeding has to come first: on an empty list this would append two rows, and
 * `seedCategories` would then see a filled list and skip its 23.
 */
export function appendFixedCategories(categories: Bag[]): void {
  for (const row of FIXED_CATEGORIES) {
    if (categories.some((item) => item.id === row[0])) continue;
    categories.push(category(row, 'expense'));
    changed();
  }
}

/** The name of the cash account every new state starts with. */
export const DEFAULT_CASH_ACCOUNT = 'کیف پول نقدی';

/**
 * One account of any type, archived or not, is enough to prevent the cash account from being
 * added.
 */
export function seedAccounts(accounts: Bag[]): void {
  if (accounts.length) return;
  changed();
  const cash: Account = { id: 'acc-cash', name: DEFAULT_CASH_ACCOUNT, type: 'cash', bank: '', color: '#00B386', opening: 0, archived: false, _u: 0 };
  accounts.push(cash);
}

export function transactionFirstPass(tx: Bag): void {
  // The sign is dropped and does not decide the type: a stored -250 without a type becomes an
  // expense of 250, and so does a stored 250.
  put(tx, 'amount', Math.abs(num(tx.amount)));
  put(tx, 'type', or(tx.type, 'expense'));
  put(tx, 'attachments', list(tx.attachments));
  put(tx, 'tags', list(tx.tags));
}

export function transactionSecondPass(tx: Bag): Transaction {
  put(tx, 'person', or(tx.person, ''));
  put(tx, 'crewId', or(tx.crewId, ''));
  put(tx, 'credit', !!tx.credit);
  // Only settlements get a direction here. 'out' stays, and any other value, a missing one
  // included, becomes 'in'; other types keep whatever `dir` they have.
  if (tx.type === 'settle') put(tx, 'dir', tx.dir === 'out' ? 'out' : 'in');
  return tx as Transaction;
}
