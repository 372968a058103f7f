/*
 * Drives the Persian repair from single damaged lines up to a whole page. Display-order input is
 * made from readable lines with displayOrder, so the readable line can serve as the expectation.
 * The other groups pass damaged text in directly, each aimed at one step of the repair, and the
 * page test runs the steps together.
 */
import { describe, expect, it } from 'vitest';
import { displayOrder } from '../testing/display-order';
import { fixPersian, lamAlefBroken } from './fix-persian';

const Z = '\u200c';

describe('fixPersian on lines a PDF kept in display order', () => {
  it.each([
    ['علی (با لبخند) ساعت 12:30 را نگاه می‌کند'],
    ['پلان ۳: نمای X-Ray از دست علی'],
    ['صدای باد «هو» می‌آید [بیرون]'],
    ['داخلی. خانهٔ مادربزرگ — شب'],
    ['سکانس ۱۲ - خارجی. کوچه - غروب'],
  ])('%s', (line) => {
    const stored = displayOrder(line);
    // Guards the case itself: if the helper changed nothing, the repair would pass without doing
    // any work.
    expect(stored).not.toBe(line);
    expect(fixPersian(stored)).toBe(line.normalize('NFKC'));
  });

  // The left-to-right pattern stops at a space, so reversing the line gives "mooZ ylloD" and each
  // word is then turned on its own, in swapped places.
  it('puts two Latin words back one by one, which swaps their order', () => {
    expect(fixPersian(displayOrder('نمای Dolly Zoom روی علی'))).toBe('نمای Zoom Dolly روی علی');
  });

  it('leaves a line without joining forms as it stands, even reversed-looking text', () => {
    expect(fixPersian('دنک‌یم هاگن')).toBe('دنک‌یم هاگن');
  });
});

describe('fixPersian letter shapes and lam-alef damage', () => {
  it('writes Arabic yeh, alef maksura and kaf as Persian letters', () => {
    expect(fixPersian('كتاب علي روي ميز مصطفى')).toBe('کتاب علی روی میز مصطفی');
  });

  // 25 repeats of 19 characters give 475, over the 400 limit, with 25 alef-lam pairs where 12 are
  // enough.
  const broken = (words: string) => `${'این متن الزم است و '.repeat(25)}${words}`;

  it('repairs known words and "اال" only in long text that shows the damage', () => {
    const text = broken('اطالعات باالتر کامال خالصه کالسیک ماالمال');
    expect(lamAlefBroken(text)).toBe(true);
    expect(fixPersian(text).endsWith('اطلاعات بالاتر کامال خلاصه کلاسیک مالامال')).toBe(true);
    expect(fixPersian(text)).toContain('این متن لازم است');
  });

  // The first text has pairs enough but only 156 characters; in the second, one intact ligature
  // switches the repair off for the whole text.
  it.each([
    ['short text', 'اطالعات الزم '.repeat(12)],
    ['one real lam-alef anywhere', `${broken('اطالعات')} سلام`],
  ])('leaves the ligature alone for %s', (_case, text) => {
    expect(lamAlefBroken(text)).toBe(false);
    expect(fixPersian(text)).toContain('اطالعات');
  });
});

describe('fixPersian non-joiners', () => {
  it.each([
    ['میشود', `می${Z}شود`],
    ['میرود', `می${Z}رود`],
    ['میرو', 'میرو'],
    ['میزان میدان میز میلیونها میوه', 'میزان میدان میز میلیونها میوه'],
    ['نمیدانم', 'نمیدانم'],
    ['تهیهکننده', `تهیه${Z}کننده`],
    ['ساختهشده', `ساخته${Z}شده`],
    ['خانهها و کوچههای شهر', `خانه${Z}ها و کوچه${Z}های شهر`],
    ['ماشینها', 'ماشینها'],
    ['صحنههایی', `صحنه${Z}هایی`],
  ])('%s', (input, expected) => {
    expect(fixPersian(input)).toBe(expected);
  });

  // A repaired line holds no presentation forms, so the second pass does not reverse it again, and
  // an added non-joiner already ends its run.
  it('is idempotent on a mixed screenplay page, display-order lines included', () => {
    const page = [displayOrder('داخلی. آشپزخانه — روز'), 'مریم چای میریزد و به پنجره نگاه میکند.   ', '', '', '', 'علي', 'سلام! خانهها آماده شده؟\r'].join('\n');
    const once = fixPersian(page);
    expect(once).toBe(
      `داخلی. آشپزخانه — روز\nمریم چای می${Z}ریزد و به پنجره نگاه می${Z}کند.\n\nعلی\nسلام! خانه${Z}ها آماده شده؟`,
    );
    expect(fixPersian(once)).toBe(once);
  });

  it('reads any value as text', () => {
    expect(fixPersian(null)).toBe('');
    expect(fixPersian(undefined)).toBe('');
    expect(fixPersian(42)).toBe('42');
  });
});
