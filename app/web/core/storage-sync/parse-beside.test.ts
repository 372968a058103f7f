/*
 * Checks that parsing a text beside the live state gives what JSON.parse gives, while reusing the
 * live objects that are equal. Most cases build a live state, make a text from a variant of it,
 * and test two things: strict equality with JSON.parse, and identity (===) with the live records.
 * Both are needed, because parseBeside catches its own reading errors and parses the whole text
 * instead, which yields a right value with no live record in it. The later groups feed the same
 * reader a text cut into pieces and test the field-by-field comparison alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseBeside, sameParsedValue, type Differing } from './parse-beside';
import { receivedText, takeReceivedPieces } from './text-in-pieces';
import type { Obj } from './values';

/**
 * Builds a new object on each call, so identity with one call's records can't come from another's.
 * The second title holds quotes, a backslash and closing brackets, which a scan for a record's end
 * must pass over; the numeric id is looked up by its string form.
 */
const live = (): Obj => ({
  updatedAt: 3,
  tasks: [
    { id: 't1', title: 'یک', _u: 1, tags: ['a', 'b'] },
    { id: 't2', title: 'quote " and \\ and ] } in a string', _u: 2 },
    { id: 3, title: 'numeric id', _u: 3 },
  ],
  water: { '2026-01-01': { n: 2, _u: 4 }, '2026-01-02': 5 },
  settings: { theme: 'dark' },
});

describe('another device\'s text parsed beside the live state', () => {
  it.each<[string, string]>([
    ['the same state', JSON.stringify(live())],
    ['written with space and new lines', JSON.stringify(live(), null, 2)],
    ['with a record changed, one added and one gone', JSON.stringify({ ...live(), tasks: [{ id: 't2', title: 'edited', _u: 9 }, { id: 't9', title: 'new' }, { id: 3, title: 'numeric id', _u: 3 }] })],
    ['with members of other kinds where the live state has lists and maps', '{"tasks":{"t1":1},"water":[1,2],"notes":null,"projects":[],"journal":{},"__proto__":{"x":1}}'],
    ['with duplicate members, the last one winning', '{"tasks":[{"id":"t1"}],"tasks":[{"id":"t1","title":"یک","_u":1,"tags":["a","b"]}]}'],
    ['with escapes, numbers and literals inside the records', '{"tasks":[{"id":"t\\"1","n":-1.5e3,"ok":true,"none":null,"text":"\\\\\\"}]"}, 7, "x", [1,[2]]]}'],
    ['that is not an object', '[{"id":"t1"}]'],
    ['that is a string', '"tasks"'],
  ])('is the value JSON.parse gives for a text %s', async (_name, text) => {
    // The strict comparison also covers an own "__proto__" member, which a plain assignment would
    // turn into a prototype change. A text whose root isn't an object goes straight to JSON.parse.
    expect(await parseBeside(text, live())).toStrictEqual(JSON.parse(text));
  });

  it.each(['', '{"tasks":[{"id":"t1"}', '{"tasks":[{"id":"t1"},]}', '{"tasks":[] "water":{}}', '{"tasks":[]} x'])('throws as JSON.parse does for %j', async (text) => {
    // The reader's own failure may be a plain Error, but it is caught and the whole text parsed
    // again, so the caller sees JSON.parse's SyntaxError.
    await expect(parseBeside(text, live())).rejects.toThrow(SyntaxError);
  });

  it("takes the live state's own records and map entries where they are equal, and parses the others", async () => {
    const mine = live();
    mine.tasks.push({ id: 't4', title: 'has a field JSON drops', note: undefined, _u: 5 }, { id: 't5', size: Number.NaN });
    const theirs = structuredClone(live());
    theirs.tasks[0] = { _u: 1, title: 'یک', tags: ['a', 'b'], id: 't1' };
    theirs.tasks[1].title = 'edited';
    // Neither pair may match: t4 has three fields here against four in the live record, since the
    // undefined note counts as a key, and t5 has null against NaN.
    theirs.tasks.push({ id: 't4', title: 'has a field JSON drops', _u: 5 }, { id: 't5', size: null });
    const value = (await parseBeside(JSON.stringify(theirs), mine)) as Obj;
    expect(value).toStrictEqual(JSON.parse(JSON.stringify(theirs)));
    // Equal whatever the order of the fields; an edited record, and a live one JSON would not carry as it is, are not taken.
    expect(value.tasks.map((record: Obj, index: number) => record === mine.tasks[index])).toEqual([true, false, true, false, false]);
    expect(value.water['2026-01-01']).toBe(mine.water['2026-01-01']);
    // Settings is parsed as one member, not matched entry by entry, so even an equal value is a
    // new object.
    expect(value.settings).not.toBe(mine.settings);
  });

  it.each<[string, (mine: Obj) => string, (value: Obj, mine: Obj) => boolean]>([
    ['an empty map before a list', (mine) => `{"water":{ },"tasks":${JSON.stringify(mine.tasks)}}`, (value, mine) => value.tasks[0] === mine.tasks[0]],
    ['an empty list before a map', (mine) => `{"tasks":[ ] ,"water":${JSON.stringify(mine.water)}}`, (value, mine) => value.water['2026-01-01'] === mine.water['2026-01-01']],
    ['a list and a map, then other members', (mine) => `{"tasks":${JSON.stringify(mine.tasks)},"water":${JSON.stringify(mine.water)},"settings":{"theme":"dark"},"updatedAt":3}`, (value, mine) => value.water['2026-01-01'] === mine.water['2026-01-01'] && value.updatedAt === 3],
  ])('reads on item by item past %s, taking the live records there', async (_name, text, taken) => {
    const mine = live();
    const value = (await parseBeside(text(mine), mine)) as Obj;
    expect(value).toStrictEqual(JSON.parse(text(mine)));
    // The equality above would also hold after a fallback to parsing the whole text; only the
    // identity shows that the closing bracket of an empty list or map was passed correctly and
    // reading went on.
    expect(taken(value, mine)).toBe(true);
  });

  it('compares the records at their places in the text itself, parsing only those that differ', async () => {
    const mine = live();
    const theirs = structuredClone(live());
    theirs.tasks[1].title = 'edited';
    // Another device writes this record's clock last: the same record, not parsed either.
    const { _u: clock, ...fields } = theirs.tasks[0];
    theirs.tasks[0] = { ...fields, _u: clock };
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const value = (await parseBeside(JSON.stringify(theirs), mine)) as Obj;
      expect(value.tasks.map((record: Obj, index: number) => record === mine.tasks[index])).toEqual([true, false, true]);
      // Member keys go through JSON.parse too, but their texts start with a quote and are filtered
      // out. A fallback would add the whole text, which starts with a brace, and fail this.
      expect(parse.mock.calls.map(([text]) => text).filter((text) => String(text).startsWith('{'))).toEqual([JSON.stringify(theirs.tasks[1]), JSON.stringify(theirs.settings)]);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on JSON.parse for the tests
      // that follow.
      parse.mockRestore();
    }
  });

  describe('a text received in pieces', () => {
    // The last piece may be shorter: 7 characters cut by 3 give pieces of 3, 3 and 1.
    const cut = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, index) => text.slice(index * size, (index + 1) * size));
    const texts = [
      JSON.stringify(live(), null, 1),
      '{"tasks":[{"id":"t\\"1","n":-1.5e3,"ok":true,"none":null,"text":"\\\\\\"}]"}, 7, -12.5e3, true, null, "x", [1,[2]]],"water":{"2026-01-01":{"n":2,"_u":4},"2026-01-02":5678},"updatedAt":1234567}',
      // One member far longer than a piece: the window grows past it.
      JSON.stringify({ ...live(), settings: { long: 'ب'.repeat(500), list: Array.from({ length: 50 }, (_, n) => n) } }),
    ];

    // Every cut, inside strings, escapes, numbers, literals and the space between tokens, reads as the whole text.
    it.each([1, 2, 3, 7, 64])('cut every %i characters, is the value of the whole text with the live records taken', async (size) => {
      for (const whole of texts) {
        const mine = live();
        const text = receivedText(cut(whole, size));
        const differing: Differing = { items: new Map(), unknown: false };
        const value = (await parseBeside(text, mine, differing)) as Obj;
        expect(value).toStrictEqual(JSON.parse(whole));
        // Read item by item, not parsed whole after the reading lost its way.
        expect(differing.unknown).toBe(false);
        if (whole === texts[0]) expect(value.tasks.every((task: Obj, index: number) => task === mine.tasks[index])).toBe(true);
        // The read has already taken the pieces kept for this text, so a second request finds
        // none.
        expect(takeReceivedPieces(text)).toBeUndefined();
      }
    });

    // Pieces longer than the stretch a value cut by a piece's end is read in: the reading goes on
    // inside the next piece, or joins it where the value runs past that stretch.
    it.each([4100, 5000, 9999])('cut every %i characters of a large state, is the value of the whole text with the live records taken', async (size) => {
      // Titles of 6000 characters or more fall at n = 0, 97, 194, 291 and 388, longer than the
      // 4096-character bridge; the notes, at 12,000, outrun even the largest piece.
      const mine: Obj = { tasks: Array.from({ length: 400 }, (_, n) => ({ id: `t${n}`, title: n % 97 ? `کار ${n}` : 'ب'.repeat(6000 + n), _u: n })), notes: 'پ'.repeat(12_000) };
      const theirs = structuredClone(mine);
      theirs.tasks[200].title = 'edited';
      const whole = JSON.stringify(theirs);
      const value = (await parseBeside(receivedText(cut(whole, size)), mine)) as Obj;
      expect(value).toStrictEqual(JSON.parse(whole));
      // A fallback to parsing the whole text would list all 400 ids here, not just the edited one.
      expect(value.tasks.filter((task: Obj, index: number) => task !== mine.tasks[index]).map((task: Obj) => task.id)).toEqual(['t200']);
    });

    // In the last text the cut falls inside the number, between 1 and 2: a number at a window's
    // end counts as finished only once no text is left, and then the missing brace fails.
    it.each(['{"tasks":[{"id":"t1"}', '{"tasks":[{"id":"t1"},]}', '{"updatedAt":3', '{"tasks":[]} x', '{"updatedAt":12'])('throws as JSON.parse does for %j in pieces of 2', async (whole) => {
      await expect(parseBeside(receivedText(cut(whole, 2)), live())).rejects.toThrow(SyntaxError);
    });
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['equal records, fields in another order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a field more on one side', { a: 1 }, { a: 1, b: 2 }, false],
    ['a live field whose value JSON drops', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field of a value JSON does not carry', { a: undefined }, { a: undefined }, false],
    ['a list against an object with the same keys', [1], { 0: 1 }, false],
    ['lists of other lengths', [1, 2], [1], false],
    ['a number JSON writes as null', null, Number.NaN, false],
    ['a date', '2026-01-01T00:00:00.000Z', new Date('2026-01-01'), false],
    ['a row inheriting accessors JSON leaves out', { id: 's1', completed: true }, Object.assign(Object.create(Object.create(Object.prototype, { done: { get: () => true } })), { id: 's1', completed: true }), true],
    ['a row whose prototype writes it otherwise', { id: 's1' }, Object.assign(Object.create({ toJSON: () => 'other' }), { id: 's1' }), false],
    ['equal texts', 'صحنه', 'صحنه', true],
  ])('compares as JSON values: %s', (_name, parsed, mine, same) => {
    // The order of arguments matters: the parsed value comes first, and only the live side is
    // tested for being plain data, which is why the prototype rows are given second.
    expect(sameParsedValue(parsed, mine)).toBe(same);
  });
});
