import { describe, expect, it } from 'vitest';
import { parse, serialize, statedLength } from './document';
import { isHeading, sceneParts } from './lines';

const Z = '\u200c';

/** Typed in the editor: empty lines between paragraphs, speech over several lines. */
const TYPED = `آخرین قطار
ژانر: درام
زمان تقریبی ۴ دقیقه

۱. داخلی. ایستگاه مترو — شب

سکوی خالی ایستگاه. چراغ‌های سقف
یکی‌یکی خاموش می‌شوند.

مریم
(با صدای آرام)
دیر کردی.
قطار رفت
و دیگر برنمی‌گردد.

علی
می‌دانم.

کات به:

۲. EXT. ROAD - DAWN

Ali walks alone.
`;

const TYPED_CANONICAL = `آخرین قطار
ژانر: درام
زمان تقریبی ۴ دقیقه

۱. داخلی. ایستگاه مترو — شب

سکوی خالی ایستگاه. چراغ‌های سقف یکی‌یکی خاموش می‌شوند.

مریم
(با صدای آرام)
دیر کردی. قطار رفت و دیگر برنمی‌گردد.

علی
می‌دانم.

کات به:

۲. EXT. ROAD - DAWN

Ali walks alone.
`;

/** From Word or a PDF: one paragraph per line, the names known from the cast line. */
const IMPORTED = `خانهٔ سبز
شخصیت‌ها: رضا (۴۰ ساله)، نرگس - 12 ساله | پدربزرگ
صحنه ۱: داخلی. آشپزخانه - روز
نرگس چای می‌ریزد.
رضا
(خسته)
امروز هم نیامد.
نرگس
می‌آید، مطمئنم.
صحنه ۲ - خارجی. حیاط - غروب
پدربزرگ

به درخت‌ها آب می‌دهد.
برش به:
`;

/** A PDF import that repeats a cue the title block does not list. */
const REPEATED_CUE = `سکانس ۱ داخلی. دفتر — روز
مأمور
اسم؟
سارا
سارا.
مأمور
فامیل؟
`;

describe('parse and serialize', () => {
  it('reads a typed screenplay and writes it in the canonical form', () => {
    const doc = parse(TYPED);
    expect(doc.title).toBe('آخرین قطار');
    expect(doc.meta).toEqual(['ژانر: درام', 'زمان تقریبی ۴ دقیقه']);
    expect(doc.scenes[0]!.blocks).toEqual([
      { t: 'action', text: 'سکوی خالی ایستگاه. چراغ‌های سقف یکی‌یکی خاموش می‌شوند.' },
      { t: 'character', text: 'مریم' },
      { t: 'paren', text: '(با صدای آرام)' },
      { t: 'dialogue', text: 'دیر کردی. قطار رفت و دیگر برنمی‌گردد.', who: 'مریم' },
      { t: 'character', text: 'علی' },
      { t: 'dialogue', text: 'می‌دانم.', who: 'علی' },
      { t: 'transition', text: 'کات به:' },
    ]);
    expect(serialize(doc)).toBe(TYPED_CANONICAL);
  });

  it('reads one-paragraph-per-line text with names from the cast line and an empty line under a name', () => {
    const doc = parse(IMPORTED);
    expect(doc.scenes.map((scene) => scene.blocks.map((block) => `${block.t}:${block.text}`))).toEqual([
      ['action:نرگس چای می‌ریزد.', 'character:رضا', 'paren:(خسته)', 'dialogue:امروز هم نیامد.', 'character:نرگس', 'dialogue:می‌آید، مطمئنم.'],
      ['character:پدربزرگ', 'dialogue:به درخت‌ها آب می‌دهد.', 'transition:برش به:'],
    ]);
  });

  it('takes a short line that has the cue shape twice as a name, and a single short line as action', () => {
    const doc = parse(REPEATED_CUE);
    expect(doc.scenes[0]!.blocks.map((block) => block.t)).toEqual(['character', 'dialogue', 'action', 'action', 'character', 'dialogue']);
  });

  it.each([
    ['typed', TYPED],
    ['imported', IMPORTED],
    ['repeated cue', REPEATED_CUE],
    ['Latin digits and Windows line ends', 'FILM\r\n\r\nINT. ROOM 12 - NIGHT\r\n\r\nA clock ticks.\r\n\r\nSARA\r\n(whispers)\r\nNow.\r\n'],
  ])('is canonical and idempotent: %s', (_case, text) => {
    const once = serialize(parse(text));
    expect(serialize(parse(once))).toBe(once);
    expect(once.endsWith('\n') && !once.endsWith('\n\n')).toBe(true);
    expect(once).not.toMatch(/\n{3}/);
  });

  it('keeps every word and non-joiner of the text', () => {
    const words = (text: string) => text.split(/\s+/).filter(Boolean).sort();
    expect(words(serialize(parse(TYPED)))).toEqual(words(TYPED));
    const joiners = (text: string) => text.split(Z).length - 1;
    expect(joiners(TYPED)).toBe(5);
    expect(joiners(serialize(parse(TYPED)))).toBe(joiners(TYPED));
  });

  it('gives a text without headings as a title and meta lines, not a screenplay', () => {
    expect(parse('\n  ایدهٔ اول  \nیک دختر و یک دوچرخه\n')).toEqual({
      title: 'ایدهٔ اول',
      meta: ['یک دختر و یک دوچرخه'],
      scenes: [],
      isScreenplay: false,
    });
  });
});

describe('headings', () => {
  it.each([
    ['داخلی. خانه — شب', true],
    ['EXT. ROAD - DAWN', true],
    ['۱. داخلی/خارجی. ماشین', true],
    ['12) int/ext car', true],
    ['خارجی – پارک', true],
    ['سکانس ۳', true],
    ['صحنهٔ ۱۲: کافه', true],
    ['Scene 4 | Lobby', true],
    ['INTERIOR', false],
    ['داخلیات خانه', false],
    ['سکانس', false],
    [`داخلی. ${'ا'.repeat(114)}`, false],
  ])('%s → %s', (line, heading) => {
    expect(isHeading(line)).toBe(heading);
  });

  it.each([
    ['داخلی. خانه — شب', { ie: 'داخلی', location: 'خانه', time: 'شب', dn: 'شب' }],
    ['EXT. ROAD - DAWN', { ie: 'خارجی', location: 'ROAD', time: 'DAWN', dn: 'سپیده' }],
    ['۱. داخلی/خارجی. ماشین', { ie: 'داخلی/خارجی', location: 'ماشین', time: '', dn: 'روز' }],
    ['صحنه ۵: خارجی. بازار - کوچهٔ مسگرها – غروب', { ie: 'خارجی', location: 'بازار — کوچهٔ مسگرها', time: 'غروب', dn: 'غروب' }],
    ['INT. SHOP-FRONT - EVENING', { ie: 'داخلی', location: 'SHOP-FRONT', time: 'EVENING', dn: 'غروب' }],
    ['EXT/INT. BUS - NIGHT', { ie: 'داخلی/خارجی', location: 'BUS', time: 'NIGHT', dn: 'شب' }],
  ])('%s', (heading, parts) => {
    expect(sceneParts(heading)).toEqual(parts);
  });
});

describe('statedLength', () => {
  it.each([
    ['زمان تقریبی ۴ دقیقه', 240],
    ['مدت: ۲۰ دقیقه', 1200],
    ['۵۰ ثانیه', 45],
    ['7 min', 420],
    ['حدود ٢.٥ دقیقه', 150],
    ['۷۵ ثانیه', 60],
    ['بدون عدد', 0],
  ])('%s → %s', (line, seconds) => {
    expect(statedLength({ title: 'فیلم', meta: [line] })).toBe(seconds);
  });
});
