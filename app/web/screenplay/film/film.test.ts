import { afterEach, describe, expect, it } from 'vitest';
import type { Project, Scene, Shot } from '../../core/state/records';
import { screenplayNeighbours } from '../shared/neighbours';
import { ZVFilm } from './film';

const defaults = { ...screenplayNeighbours };
afterEach(() => Object.assign(screenplayNeighbours, defaults));

const project = (fields: Record<string, unknown>): Project => ({ id: 'p', ...fields }) as Project;

describe('film length', () => {
  it.each([
    ['5', 300],
    ['5:30', 330],
    ['1:05:00', 3900],
    ['۱:۰۵', 65],
    ['45 ثانیه', 45],
    ['45s', 45],
    ['۲٫۵', 150],
    ['2,5', 150],
    ['90 min', 5400],
    ['٣ دقیقه', 180],
    ['5:75', 0],
    ['5: 30', 0],
    ['پنج دقیقه', 0],
    ['', 0],
  ])('parseDur(%j) is %s', (typed, seconds) => {
    expect(ZVFilm.parseDur(typed)).toBe(seconds);
  });

  it.each([
    [0, '۰:۰۰'],
    [59.6, '۱:۰۰'],
    [3725, '۱:۰۲:۰۵'],
    [-5, '۰:۰۰'],
  ])('clock(%s) is %s', (seconds, label) => {
    expect(ZVFilm.clock(seconds)).toBe(label);
  });

  it.each([
    ['an untouched editing length', { spTarget: 90, targetMinutes: 5 }, true, 1.5],
    ['no editing length', { spTarget: 240 }, true, 4],
    ['a DaVinci timeline length', { spTarget: 90, targetMinutes: 5, resolve: { duration: 300 } }, false, 5],
    ['a prepared timeline', { spTarget: 90, targetMinutes: 5, resolvePrepared: { ready: true } }, false, 5],
    ['a length the user set', { spTarget: 90, targetMinutes: 12 }, false, 12],
    ['the same length already', { spTarget: 300, targetMinutes: 5 }, false, 5],
  ])('migrate with %s', (_case, fields, changed, minutes) => {
    const record = project(fields);
    expect(ZVFilm.migrate(record)).toBe(changed);
    expect(record.targetMinutes ?? 0).toBe(minutes);
    expect(record.zvDur).toBe(1);
    expect(ZVFilm.migrate(record)).toBe(false);
  });

  it('leaves a project without a screenplay length unmarked', () => {
    const record = project({ spTarget: 0, targetMinutes: 5 });
    expect(ZVFilm.migrate(record)).toBe(false);
    expect(record.zvDur).toBeUndefined();
    expect(ZVFilm.migrate(null)).toBe(false);
  });
});

describe('shots and storyboard', () => {
  const shot = (fields: Partial<Shot> & Record<string, unknown>): Shot => ({ id: 's', desc: 'نمای باز', size: 'LS', angle: 'Eye Level', move: 'Static', ...fields });

  it('signs what a frame is drawn from, and nothing else', () => {
    const base = shot({ prompt: 'باران', dur: 4, lens: '24mm', audio: '' });
    const sig = ZVFilm.shotSig(base);
    for (const change of [{ desc: 'نمای بسته' }, { size: 'CU' }, { angle: 'Low Angle' }, { move: 'Pan' }, { prompt: 'برف' }]) {
      expect(ZVFilm.shotSig({ ...base, ...change })).not.toBe(sig);
    }
    for (const change of [{ dur: 8 }, { lens: '50mm' }, { audio: 'باد' }]) expect(ZVFilm.shotSig({ ...base, ...change })).toBe(sig);
    expect(ZVFilm.shotSig({ id: 'x' })).toBe(ZVFilm.hash('||||'));
  });

  it('signs a shot edited in place anew, each field at a time, and back again when the edit is undone', () => {
    const edited = shot({ prompt: 'باران' });
    const sig = ZVFilm.shotSig(edited);
    for (const [field, value] of [['desc', 'نمای بسته'], ['size', 'CU'], ['angle', 'Low Angle'], ['move', 'Pan'], ['prompt', 'برف']] as const) {
      const before = edited[field] as string | undefined;
      edited[field] = value;
      expect(ZVFilm.shotSig(edited)).toBe(ZVFilm.shotSig({ ...edited }));
      expect(ZVFilm.shotSig(edited)).not.toBe(sig);
      edited[field] = before;
      expect(ZVFilm.shotSig(edited)).toBe(sig);
    }
    edited.img = 'img-1';
    edited.imgFor = sig;
    edited.desc = 'نمای دیگر';
    expect(ZVFilm.boardStats(project({ scenes: [{ id: 'a', shots: [edited] }] }))).toMatchObject({ ready: 0, stale: 1 });
  });

  it('counts the board: ready, stale, empty and failed frames', () => {
    const drawn = shot({ img: 'img-1' });
    drawn.imgFor = ZVFilm.shotSig(drawn);
    const changed = shot({ img: 'img-2', imgFor: 'old' });
    const unsigned = shot({ img: 'img-3' });
    const failed = shot({ imgStatus: 'failed' });
    const scenes: Scene[] = [
      { id: 'a', shots: [drawn, changed] },
      { id: 'b', shots: [unsigned, failed, shot({ dur: 'x' as unknown as number })] },
    ];
    expect([drawn, changed, unsigned].map(ZVFilm.stale)).toEqual([false, true, false]);
    expect(ZVFilm.boardStats(project({ scenes }))).toEqual({ total: 5, ready: 2, stale: 1, empty: 2, failed: 1 });
    expect(ZVFilm.shots(project({ scenes })).map(([scene, item]) => `${scene.id}:${item.img ?? ''}`)).toEqual(['a:img-1', 'a:img-2', 'b:img-3', 'b:', 'b:']);
    expect(ZVFilm.total(project({ scenes: [{ id: 'a', shots: [shot({ dur: 4 }), shot({ dur: 2.5 }), shot({})] }] }))).toBe(6.5);
  });

  it.each([
    ['nothing yet', {}, false, 'source'],
    ['an idea, no screenplay', { idea: { text: 'دو دوست' } }, false, 'script'],
    ['a source only', { sources: [{ name: 'کتاب' }] }, false, 'script'],
    ['a screenplay, no shots', {}, true, 'shots'],
    ['shots without frames', { scenes: [{ id: 'a', shots: [{ id: 's' }] }] }, false, 'shots'],
    ['a stale frame', { scenes: [{ id: 'a', shots: [{ id: 's', img: 'i', imgFor: 'old' }] }] }, true, 'board'],
  ])('opens first with %s', (_case, fields, hasScript, part) => {
    expect(ZVFilm.current(project(fields), { hasScript })).toBe(part);
  });

  it.each([
    [{ running: true, has: true }, 'در حال ساخت'],
    [{ stopped: true }, 'ساخت متوقف شد'],
    [{}, 'ساخته نشده'],
    [{ has: true, stale: true }, 'نیازمند به‌روزرسانی'],
    [{ has: true }, 'آماده'],
  ])('status %j', (state, words) => {
    expect(ZVFilm.status(state)).toBe(words);
  });

  it('moves only between neighbours inside the list', () => {
    const list = ['a', 'b', 'c'];
    expect(ZVFilm.move(list, 2, 1)).toBe(false);
    expect(ZVFilm.move(list, 0, -1)).toBe(false);
    expect(ZVFilm.move(list, 1, -1)).toBe(true);
    expect(list).toEqual(['b', 'a', 'c']);
  });
});

describe('visual references', () => {
  const refs = [
    { id: '1', kind: 'lighting', name: 'نور شب', note: 'نور سرد مهتاب' },
    { id: '2', kind: 'character', name: 'علی', note: 'کت قهوه‌ای، ریش کوتاه' },
    { id: '3', kind: 'location', name: 'کافه', mid: 'img-9' },
    { id: '4', kind: 'costume', name: 'مریم', note: '  ' },
    { id: '5', kind: 'weird', name: '', note: 'دانه‌های فیلم' },
  ];
  const film = project({ refs });

  it('applies the look to every shot and a named reference where the shot or its scene names it', () => {
    const withAli: Scene = { id: 'a', heading: 'داخلی. کافه', characters: ['علی'] };
    expect(ZVFilm.refsFor(film, withAli, { id: 's', desc: 'نمای باز' }).map((ref) => ref.id)).toEqual(['1', '2', '3', '5']);
    expect(ZVFilm.refsFor(film, { id: 'b', heading: 'خارجی. کوچه' }, { id: 's', desc: 'مریم می‌دود' }).map((ref) => ref.id)).toEqual(['1', '5']);
    expect(ZVFilm.refLines(film, withAli, { id: 's' })).toEqual(['نور «نور شب»: نور سرد مهتاب', 'شخصیت «علی»: کت قهوه‌ای، ریش کوتاه', 'سایر: دانه‌های فیلم']);
  });
});

const OUTLINE_SCHEMA = {
  type: 'object',
  required: ['title', 'characters', 'scenes'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', maxLength: 2 },
    characters: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' }, role: { type: 'string', enum: ['اصلی', 'فرعی'] } } } },
    scenes: {
      type: 'array',
      minItems: 1,
      items: { type: 'object', required: ['scene', 'seconds'], properties: { scene: { type: 'integer', minimum: 1 }, seconds: { type: 'number', minimum: 5, maximum: 600 }, kind: { const: 'scene' } } },
    },
  },
};

describe('copy-and-paste answers', () => {
  it('shows an example of the schema', () => {
    expect(ZVFilm.shape(OUTLINE_SCHEMA)).toEqual({
      title: '..',
      characters: [{ name: '...', role: 'اصلی' }],
      scenes: [{ scene: 1, seconds: 5, kind: 'scene' }],
    });
    expect(ZVFilm.shape({ type: 'array', items: { type: 'boolean' }, minItems: 3, maxItems: 2 })).toEqual([false, false]);
    expect(ZVFilm.shape({ type: 'integer', minimum: 2.2 })).toBe(3);
    expect(ZVFilm.shape(null)).toBe('');
  });

  it('writes the prompt with the archetype text when a project is open, else the request text', () => {
    const options = { name: 'screenplay', system: 'نویسنده', user: 'ایده', schema: { type: 'object', properties: { a: { type: 'string' } } } };
    const parts = ZVFilm.prompt(options).split('\n\n');
    expect(parts[0]).toBe('نویسنده');
    expect(parts[1]).toBe('ایده');
    expect(parts[2]).toMatch(/^\[دستور بسیار مهم برای خروجی\]:/);
    expect(parts.slice(3)).toEqual([
      'JSON Schema (قرارداد داده، نه کد قابل اجرا):',
      JSON.stringify(options.schema),
      'نمونهٔ شکل پاسخ (محتوا را بر اساس پروژه بنویس؛ مقادیر نمونه را تکرار نکن):',
      '{"a":"..."}',
    ]);
    screenplayNeighbours.currentProject = () => project({});
    screenplayNeighbours.buildPrompt = () => 'متن الگوی پروژه';
    expect(ZVFilm.prompt(options).startsWith('متن الگوی پروژه\n\n')).toBe(true);
    screenplayNeighbours.buildPrompt = () => {
      throw new Error('broken');
    };
    expect(ZVFilm.prompt(options).startsWith('نویسنده\n\n')).toBe(true);
  });

  it.each([
    ['a json code fence', '```json\n{"a": 1}\n```', { a: 1 }],
    ['trailing commas and chat text around it', 'بفرمایید:\n{"a": [1, 2,], "b": {"c": "d",},}\nموفق باشید', { a: [1, 2], b: { c: 'd' } }],
    ['raw line breaks inside strings', '{"text": "سطر یک\nسطر دو", "list": ["x\ny"]}', { text: 'سطر یک\nسطر دو', list: ['x\ny'] }],
    ['entities left by a chat page', '{&quot;a&quot;:&#x20;&quot;&lt;b&gt; &amp;amp;&quot;}', { a: '<b> &amp;' }],
    ['a backslash at a line end', '{"a": "x"\\\n}', { a: 'x' }],
    ['no braces', 'پاسخی نیست', null],
    ['braces out of order', '} {', null],
    ['broken JSON', '{"a": }', null],
    ['an answer past the size limit', `{"a": "${'x'.repeat(600000)}"}`, null],
  ])('parseAnswer: %s', (_case, pasted, expected) => {
    expect(ZVFilm.parseAnswer(pasted)).toEqual(expected);
  });

  const good = { title: 'یک', characters: [{ name: 'علی', role: 'اصلی' }], scenes: [{ scene: 1, seconds: 30 }] };

  it('accepts a good answer unchanged', () => {
    expect(ZVFilm.validateAnswer(good, OUTLINE_SCHEMA)).toBe(good);
  });

  it.each([
    [{}, { type: 'object', required: ['scenes'] }, 'پاسخ: فیلد scenes نیست؛ پاسخ ممکن است ناقص باشد.'],
    [[], OUTLINE_SCHEMA, 'پاسخ: ساختار لازم است.'],
    [{ ...good, title: 7, extra: 1 }, OUTLINE_SCHEMA, 'پاسخ: فیلد ناشناخته extra'],
    [{ ...good, scenes: [{ scene: '1', seconds: 30 }] }, OUTLINE_SCHEMA, 'پاسخ.scenes[0].scene: نوع داده معتبر نیست.'],
    [{ ...good, scenes: [{ scene: 1.5, seconds: 30 }] }, OUTLINE_SCHEMA, 'پاسخ.scenes[0].scene: نوع داده معتبر نیست.'],
    [{ ...good, scenes: [] }, OUTLINE_SCHEMA, 'پاسخ.scenes: تعداد موارد معتبر نیست.'],
    [{ ...good, characters: [{ name: 'علی', role: 'سیاهی‌لشکر' }] }, OUTLINE_SCHEMA, 'پاسخ.characters[0].role: یکی از اصلی، فرعی لازم است.'],
    [{ ...good, title: 'بلند' }, OUTLINE_SCHEMA, 'پاسخ.title: طول متن معتبر نیست.'],
    [{ ...good, scenes: [{ scene: 1, seconds: 900 }] }, OUTLINE_SCHEMA, 'پاسخ.scenes[0].seconds: عدد خارج از محدوده است.'],
    [{ ...good, scenes: [{ scene: 1, seconds: Number.NaN }] }, OUTLINE_SCHEMA, 'پاسخ.scenes[0].seconds: نوع داده معتبر نیست.'],
  ])('refuses %j', (value, schema, message) => {
    expect(() => ZVFilm.validateAnswer(value, schema)).toThrow(new Error(message));
  });

  it('refuses an answer nested past the depth limit', () => {
    let schema: Record<string, unknown> = { type: 'string' };
    let value: unknown = 'x';
    for (let i = 0; i < 40; i++) {
      schema = { type: 'array', items: schema };
      value = [value];
    }
    expect(() => ZVFilm.validateAnswer(value, schema)).toThrow(new Error('پاسخ بیش از حد تو در تو است.'));
  });
});
