/*
 * These tests run the location block, the daily card, a member's call sheets and a member's share
 * on small hand-made data, with pages built in the DOM. The daily card tests share one harness,
 * `card()`, which draws a card into a detached element and hands back the mutable `today` its
 * bindings read. A test changes `today` in place, calls `zvDailyPaint`, then checks both the
 * outcome, often against a card drawn afresh, and how little was redone, by node identity,
 * mutation records or the count of gatherings. The call sheet tests instead pass one state through
 * several calls, so each call depends on what the one before left in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import type { AppState } from '../core/state/app-state';
import { createDailyCard, tileLayout, type DailyCard } from './daily-card-view';
import { createFilmingLocations, resultPlace, shareShootLocations } from './filming-locations';
import { applyMemberCallSheets } from './member-call-sheets';
import { leftOutRoom, TILE_GAP } from './tile-window';
import type { LocationServices } from './location-services';

describe('the filming-location block', () => {
  const { zvLocationLink } = createFilmingLocations({
    services: { LocationService: {} as LocationServices['LocationService'] },
    language: () => 'fa',
    tileURL: () => '',
    loadMap: () => import('./map-view'),
  });

  it('escapes a geocoder name and address and links the point; an address alone has no link', () => {
    // The markup is parsed into real nodes, so the check is whether the browser would build an img
    // or script element, not how the string looks.
    const block = document.createElement('div');
    block.innerHTML = zvLocationLink({ latitude: 35.7, longitude: 51.4, placeName: '<img src=x onerror=alert(1)>', formattedAddress: '"><script>' }, 'نشانی دستی');
    expect(block.querySelector('img, script')).toBeNull();
    expect(block.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The hand-typed address is the second argument; once a found place is given, its own name and
    // address are shown and the typed one is left out.
    expect(block.textContent).not.toContain('نشانی دستی');
    expect(block.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');

    // With no place there are no coordinates to link to, and the bold name comes from the third
    // argument.
    block.innerHTML = zvLocationLink(null, 'خیابان ولیعصر، پلاک ۱۲', 'خانهٔ قدیمی');
    expect(block.querySelector('b')!.textContent).toBe('خانهٔ قدیمی');
    expect(block.querySelector('a')).toBeNull();
    // An address of blanks alone counts as none, and the result is an empty string rather than an
    // empty block.
    expect(zvLocationLink(null, '  ')).toBe('');
  });

  it('gives each shooting-day card one marked block, drawn again when the place changes and taken away with it', () => {
    const { zvFilmingLocationDecorate } = createFilmingLocations({
      services: { LocationService: {} as LocationServices['LocationService'] },
      language: () => 'fa',
      tileURL: () => '',
      loadMap: () => import('./map-view'),
    });
    const day = { id: 'd1', locationAddress: 'خیابان ولیعصر', location: 'خانهٔ قدیمی' } as Record<string, unknown>;
    // The decorator finds a card's day through this shared store, so the test swaps in its own
    // state and restores the held one in `finally`; otherwise a failed expectation would leak this
    // state into later tests.
    const held = changeRoad.store.S;
    changeRoad.store.S = { shoots: [day] } as never;
    try {
      // Both cards name the same day. Card a arrives without a block, card b with one that lacks
      // the `data-zv-deco` mark.
      document.body.innerHTML = `<div id="a"><article class="shoot-card" data-shoot="d1"><div class="sc-main">روز ۱</div></article></div>
        <div id="b"><article class="shoot-card" data-shoot="d1"><div class="sc-main">روز ۱</div><div class="zv-filming-location">از نشانهٔ خود کارت</div></article></div>`;
      // Each block becomes a pair: whether it carries the decorator's mark, and its bold name, or
      // its whole text where it has no bold part.
      const blocks = (id: string) => Array.from(document.querySelectorAll(`#${id} .zv-filming-location`), (block) => [block.hasAttribute('data-zv-deco'), block.querySelector('b')?.textContent ?? block.textContent]);
      zvFilmingLocationDecorate(document);
      // The second pass covers card a again through a narrower root. It must find the block of the
      // first pass and add no second one.
      zvFilmingLocationDecorate(document.getElementById('a')!);
      expect(blocks('a')).toEqual([[true, 'خانهٔ قدیمی']]);
      // A block the card's own markup drew is the card's.
      expect(blocks('b')).toEqual([[false, 'از نشانهٔ خود کارت']]);
      day.location = 'انبار';
      zvFilmingLocationDecorate(document);
      expect(blocks('a')).toEqual([[true, 'انبار']]);
      // The place name is still set here, yet the block goes: on this day it is the address that
      // calls for one. Card b keeps its single unmarked block.
      day.locationAddress = '';
      zvFilmingLocationDecorate(document);
      expect([blocks('a'), blocks('b').length]).toEqual([[], 1]);
    } finally {
      changeRoad.store.S = held;
    }
  });

  it('names a search result without a name by its display name up to the first comma', () => {
    // The search result holds its coordinates as text and its id as a number; the place comes out
    // the other way round, with numeric coordinates and a text id. The empty `name` is what makes
    // the display name's first part step in.
    expect(resultPlace({ lat: '37.28', lon: '49.58', name: '', display_name: 'بازار رشت، رشت، گیلان', place_id: 9 })).toEqual({
      latitude: 37.28,
      longitude: 49.58,
      placeName: 'بازار رشت',
      formattedAddress: 'بازار رشت، رشت، گیلان',
      placeId: '9',
    });
    // A latitude that is not a number gives no place at all, even with a good longitude.
    expect(resultPlace({ lat: 'x', lon: '1' })).toBeNull();
  });

  it('sends the owner’s checked place and an address cut to 1000 characters with each shared day', () => {
    // The share is filled in place, so its day objects are read again after the call. It lists d2
    // too, but the record for d2 below belongs to project p2, so that day must stay as bare as it
    // is here.
    const share = { shoots: [{ id: 'd1' }, { id: 'd2' }] as Array<Record<string, unknown>> };
    shareShootLocations(share, 'p1', [
      { id: 'd1', projectId: 'p1', locationDetails: { latitude: '35.7', longitude: 51.4 }, locationAddress: 'آ'.repeat(1200) },
      { id: 'd2', projectId: 'p2', locationAddress: 'other project' },
    ] as never);
    // The latitude was stored as text and leaves as a number.
    expect(share.shoots[0]!.locationDetails).toMatchObject({ latitude: 35.7, longitude: 51.4 });
    expect((share.shoots[0]!.locationAddress as string).length).toBe(1000);
    expect(share.shoots[1]).toEqual({ id: 'd2' });
  });
});

describe('the daily card', () => {
  // One more row can change the tile: 8 rows still fit 36-pixel tiles, 9 drop to 30. Three rows
  // keep the large tile but use only 2 columns.
  it.each([
    [8, 36, 4],
    [9, 30, 4],
    [21, 20, 4],
    [3, 36, 2],
  ])('draws %i rows as %i-pixel tiles in %i columns', (count, size, columns) => {
    expect(tileLayout(count)).toEqual({ size, columns });
  });

  // Row 0 alone starts out done, so a later count of two means that row plus one tick.
  const taskRows = (count: number) => Array.from({ length: count }, (_, i) => ({ kind: 'task', item: { id: `t${i}`, title: `کار ${i}` }, done: i === 0 }));

  function card(options: { enabled?: boolean; rows?: number; afterRepaint?: boolean; mark?: { at: number } } = {}) {
    // The bindings read this variable at each call, so `switchOff` reaches a card that is already
    // drawn.
    let enabled = options.enabled ?? true;
    const main = document.createElement('div');
    const permission = vi.fn(async () => 'denied' as const);
    // The bindings read this object afresh at each call, so tests may edit `rows` in place or
    // reassign `language` without building a new card. `gathered` counts how often the rows were
    // asked for.
    const today = { rows: taskRows(options.rows ?? 0), language: 'fa' as 'fa' | 'en', gathered: 0 };
    // A function rather than one object, because `asDrawnAfresh` builds a second card over the
    // same `today` and must swap in an element of its own.
    const bindings = (): Parameters<typeof createDailyCard>[0] => ({
      services: {
        LocationService: { state: { locationPermission: 'denied' }, permission, request: vi.fn() } as unknown as LocationServices['LocationService'],
        WeatherService: {} as LocationServices['WeatherService'],
      },
      language: () => today.language,
      enabled: () => enabled,
      onToday: () => true,
      day: () => '2026-03-01',
      rows: () => {
        today.gathered += 1;
        return today.rows as never;
      },
      icon: (name) => `<i data-icon="${name}"></i>`,
      main: () => main,
      // The clock stands still, so a second request or paint in a test cannot be explained by time
      // passing.
      now: () => 10_000_000,
      hour: () => 3,
      screen: () => 900,
      afterRepaint: () => options.afterRepaint ?? false,
      ...(options.mark ? { rowsMark: () => String(options.mark!.at) } : {}),
    });
    const daily = createDailyCard(bindings());
    // This first drawing already gathers the rows once, so tests that count gatherings start from
    // 1, not 0.
    main.innerHTML = daily.zvDailyHTML();
    /** Whether `shown` is the card a page drawing Today afresh now shows, the drawing it names included. */
    const asDrawnAfresh = (shown: Element) => {
      // The fresh card gets its own holder as `main` and leaves the page under test alone. It does
      // gather the rows again, so `today.gathered` has to be read before this comparison.
      const holder = document.createElement('div');
      holder.innerHTML = createDailyCard({ ...bindings(), main: () => holder }).zvDailyHTML();
      // `isEqualNode` compares tags, attributes, text and children, not identity; tests that care
      // whether a node was kept check that separately with `toBe`.
      return shown.isEqualNode(holder.firstElementChild);
    };
    return { daily, main, permission, today, asDrawnAfresh, switchOff: () => (enabled = false) };
  }

  it.each([
    ['the first rows', 0, 40],
    ['rows in the middle', 120, 300],
    ['the last rows, the last one short', 700, 705],
    ['no row', 0, 0],
  ])('keeps the height of a whole mosaic of 705 tiles with %s drawn', (_, from, to) => {
    // For 705 tiles this gives 20 pixels in 4 columns, so 177 rows of 24 pixels less the last gap,
    // 4244 pixels in all.
    const { size, columns } = tileLayout(705);
    const { above, below } = leftOutRoom({ count: 705, size, columns }, { from, to });
    const rows = (count: number) => Math.ceil(count / columns);
    // The last drawn row has no gap after it, and no drawn row means no height. Tiles 120 to 300
    // are 45 rows, 45 × 24 − 4 = 1076 pixels, which leaves 3168 for the room above and below.
    const drawnHeight = to > from ? rows(to - from) * (size + TILE_GAP) - TILE_GAP : 0;
    // The sum must not depend on which part is drawn; if it did, the page would change height as
    // tiles come and go during a scroll.
    expect(above + drawnHeight + below).toBe(rows(705) * (size + TILE_GAP) - TILE_GAP);
  });

  it('draws the tiles of a long day near the screen, the ones a scroll brings near after it, and follows a tick among them', () => {
    const { daily, main, today } = card({ rows: 705 });
    const mosaic = main.querySelector<HTMLElement>('.zv-daily-mosaic')!;
    const titles = () => Array.from(mosaic.children, (tile) => tile.getAttribute('title'));
    // The expected titles are cut from `today.rows` at the time of the call, so the same helper
    // still holds after a tick has reordered them.
    const titlesOf = (from: number, to: number) => today.rows.slice(from, to).map((row) => row.item.title);
    // 20-pixel tiles in 4 columns, 24 pixels a row: a 900-pixel screen and half a screen past it,
    // up to a whole block of 8 rows.
    expect(titles()).toEqual(titlesOf(0, 64 * 4));
    // 900 + 450 pixels take 57 rows, rounded up to 64. The other 113 rows become 2712 pixels of
    // padding, which keeps the mosaic at its full height.
    expect(mosaic.style.paddingBottom).toBe(`${(177 - 64) * 24}px`);

    let top = -2400;
    // The stub reads `top` when called, so assigning a new value to `top` is how this test
    // scrolls.
    mosaic.getBoundingClientRect = () => ({ top, height: 177 * 24 - 4 }) as DOMRect;
    daily.zvDailyFit();
    // The screen starts 2400 pixels into the mosaic. Half a screen above is 1950, row 81, which
    // goes down to 80; half a screen below the lower edge is 3750, row 157, which goes up to 160.
    const [first, last] = [80, 160];
    expect(titles()).toEqual(titlesOf(first * 4, last * 4));
    expect([mosaic.style.paddingTop, mosaic.style.paddingBottom]).toEqual([`${first * 24}px`, `${(177 - last) * 24}px`]);

    // A scroll within the block finds its tiles drawn: nothing changes.
    const kept = Array.from(mosaic.children);
    // The range moves to 2000 and 3800 pixels, rows 83 to 159, which still rounds to 80 and 160.
    top -= 50;
    daily.zvDailyFit();
    expect(Array.from(mosaic.children)).toEqual(kept);

    // The ticked task goes after the open ones, out of the drawn rows; the next one comes in.
    const at = first * 4 + 10;
    // Index 330 lies inside the drawn range of 320 to 640. Once it moves to the end, the rows
    // after it shift up by one and the former row 640 enters the range.
    const [ticked] = today.rows.splice(at, 1);
    today.rows.push({ ...ticked!, done: true });
    const restyled = new MutationObserver(() => undefined);
    // Without `subtree` the observer reports attributes of the mosaic itself only; tiles that come
    // and go are checked by the lines after it.
    restyled.observe(mosaic, { attributes: true });
    daily.zvDailyPaint();
    // Only the count in its label changed: its class, tile size and room are not written again.
    expect(restyled.takeRecords().map((change) => change.attributeName)).toEqual(['aria-label']);
    restyled.disconnect();
    expect(titles()).toEqual(titlesOf(first * 4, last * 4));
    // Of the tiles drawn before, just the ticked one has left; the others are the same elements,
    // not copies with equal titles.
    expect(kept.filter((tile) => !mosaic.contains(tile)).map((tile) => tile.getAttribute('title'))).toEqual([ticked!.item.title]);

    // Back at the top, the card draws what one drawn afresh there draws, whatever the scrolls before.
    top = 0;
    daily.zvDailyFit();
    expect(titles()).toEqual(titlesOf(0, 64 * 4));
    // With no room above, the padding is an empty string and not `0px`, as on a card that was
    // never scrolled.
    expect([mosaic.style.paddingTop, mosaic.style.paddingBottom]).toEqual(['', `${(177 - 64) * 24}px`]);
  });

  it('keeps a long day’s card scrolled wholly above the screen, its last row short, over a tick', () => {
    const { daily, main, today } = card({ rows: 705 });
    const mosaic = main.querySelector<HTMLElement>('.zv-daily-mosaic')!;
    // The mosaic ends far above the screen even with half a screen added, so no tile is drawn and
    // a paint has no tile to go by.
    mosaic.getBoundingClientRect = () => ({ top: -20_000, height: 177 * 24 - 4 }) as DOMRect;
    daily.zvDailyFit();
    expect(mosaic.childElementCount).toBe(0);
    const drawn = main.querySelector('.zv-daily-status');
    // The one done row goes to the end as open, so the caption falls to none of 705. The 705th
    // tile stands alone in its row, as 176 full rows hold 704.
    today.rows.push({ ...today.rows.shift()!, done: false });
    daily.zvDailyPaint();
    expect(main.querySelector('.zv-daily-status')).toBe(drawn);
    expect(main.querySelector('.zv-daily-caption')!.textContent).toBe('۰ از ۷۰۵ فعالیت انجام شده');
  });

  it('counts a later row of one key in the earlier one’s place, anew at every paint', () => {
    const { daily, main, today } = card({ rows: 3 });
    const tiles = () => Array.from(main.querySelectorAll('.zv-daily-tile'), (tile) => tile.classList.contains('is-complete'));
    const rows = today.rows as Array<{ done: boolean; item: object }>;
    // The copy has a new item object with the same id, so the two rows can be matched only by key.
    // The later row's done state wins, but it takes the tile of the earlier one: three tiles, two
    // of them done.
    rows.push({ ...rows[1]!, done: true, item: { ...rows[1]!.item } });
    daily.zvDailyPaint();
    expect([tiles(), main.querySelector('.zv-daily-caption')!.textContent]).toEqual([[true, true, false], '۲ از ۳ فعالیت انجام شده']);
    // With the duplicate gone its done state must go too; a card that remembered it from the last
    // paint would still count two. Reversing then puts the done row 0 last.
    rows.splice(3, 1);
    rows.reverse();
    daily.zvDailyPaint();
    expect([tiles(), main.querySelector('.zv-daily-caption')!.textContent]).toEqual([[false, false, true], '۱ از ۳ فعالیت انجام شده']);
  });

  it('hides the mosaic with no rows and greets the small hours with the dinner icon', () => {
    const { main } = card();
    expect(main.querySelector<HTMLElement>('.zv-daily-mosaic')!.hidden).toBe(true);
    expect(main.querySelector('.zv-daily-caption')!.textContent).toBe('امروز هنوز فعالیتی ثبت نشده');
    expect(main.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('dinner');
    // The harness reports the location permission as denied, so the button offers to enable it.
    expect(main.querySelector('[data-a="zvDaily:location"]')!.getAttribute('data-mode')).toBe('enable');
  });

  // The last column is the total of gatherings, the first drawing included: 1 means the paint
  // reused what the repaint had gathered, 2 means it asked again.
  it.each([
    ['after the repaint that drew it', true, false, 1],
    ['after the repaint that drew it, a task later', true, true, 2],
    ['of its own right after it was drawn', false, false, 2],
  ])('gathers the day again only for a paint other than the one %s', async (_, afterRepaint, later, gathered) => {
    const { daily, main, today } = card({ rows: 5, afterRepaint });
    const drawn = main.querySelector('.zv-daily-status');
    // One await is enough to end the reuse: what the repaint gathered serves only a paint in the
    // same synchronous run.
    if (later) await Promise.resolve();
    daily.zvDailyPaint();
    expect(today.gathered).toBe(gathered);
    expect(main.querySelector('.zv-daily-status')).toBe(drawn);
  });

  // Reusing the gathered rows must not mean skipping the paint: the busy flag and the language can
  // change in between without touching the rows.
  it.each([
    ['the weather starts loading', (daily: DailyCard) => (daily.card.busy = true), '.zv-daily-spinner'],
    ['the language changes', (_: DailyCard, today: { language: 'fa' | 'en' }) => (today.language = 'en'), '.zv-daily-summary:not([dir])'],
  ])('draws the card again for the paint after the repaint that drew it when %s', (_, change, shows) => {
    const { daily, main, today } = card({ rows: 5, afterRepaint: true });
    change(daily, today);
    daily.zvDailyPaint();
    expect(main.querySelector(shows)).not.toBeNull();
  });

  // The columns are the change, the gatherings it should cost over two paints, and whether the DOM
  // may change. Editing a row goes with moving the mark, since the mark is how the card learns of
  // new rows without gathering them.
  it.each([
    ['nothing changed', () => undefined, 0, false],
    ['the rows changed, with the mark', (today: { rows: Array<{ done?: boolean }> }, mark: { at: number }) => {
      today.rows[2]!.done = true;
      mark.at += 1;
    }, 1, true],
    ['the language changed', (today: { language: 'fa' | 'en' }) => (today.language = 'en'), 1, true],
    ['the weather came', (_: unknown, __: unknown, daily: DailyCard) => (daily.card.weather = { temperature: 20, iconType: 'rain' } as never), 1, true],
  ] as Array<[string, (today: never, mark: { at: number }, daily: DailyCard) => unknown, number, boolean]>)('at a mark of its rows, paints again only what changed: %s', (_, change, gathered, changed) => {
    const mark = { at: 1 };
    const { daily, main, today, asDrawnAfresh } = card({ rows: 6, mark });
    // This paint settles the card before the counts are taken, so what follows is caused by
    // `change` alone.
    daily.zvDailyPaint();
    const gatheredBefore = today.gathered;
    const before = main.innerHTML;
    change(today as never, mark, daily);
    const changes = new MutationObserver(() => undefined);
    // The whole subtree is watched, so rewriting even an equal attribute would be recorded, which
    // comparing `innerHTML` could not show.
    changes.observe(main, { subtree: true, childList: true, attributes: true, characterData: true });
    daily.zvDailyPaint();
    daily.zvDailyPaint();
    // Two paints in a row: the second finds the card as the first left it.
    expect([today.gathered - gatheredBefore, changes.takeRecords().length > 0]).toEqual([gathered, changed]);
    changes.disconnect();
    if (!changed) expect(main.innerHTML).toBe(before);
    // A card drawn afresh has no weather yet; with the weather, the card says what came.
    if (daily.card.weather) expect(main.firstElementChild!.getAttribute('data-weather')).toBe('rain');
    else expect(asDrawnAfresh(main.firstElementChild!)).toBe(true);
  });

  it('keeps the card element while its markup is the same, and removes it once switched off', async () => {
    const { daily, main, permission, switchOff } = card({ rows: 2 });
    const drawn = main.querySelector('.zv-daily-status');
    daily.zvDailyPaint();
    expect(main.querySelector('.zv-daily-status')).toBe(drawn);
    expect(main.querySelectorAll('.zv-daily-tile.is-complete')).toHaveLength(1);
    // A refused permission found without prompting does not start the 30-minute wait.
    await daily.zvDailyRefresh();
    await daily.zvDailyRefresh();
    // Both refreshes asked, although the clock had not moved between them.
    expect(permission).toHaveBeenCalledTimes(2);
    switchOff();
    daily.zvDailyPaint();
    expect(main.querySelector('.zv-daily-status')).toBeNull();
    // Once switched off, a refresh asks for nothing even with both flags set, so the count stays
    // at two.
    await daily.zvDailyRefresh(true, true);
    expect(permission).toHaveBeenCalledTimes(2);
  });

  it('moves and restyles only the ticked tile, while the page keeps drawing the card it holds', async () => {
    const { daily, main, today, asDrawnAfresh } = card({ rows: 40 });
    const drawn = main.querySelector('.zv-daily-status')!;
    // The map ties each row's key to its first element and must be filled before the rows change;
    // later checks use it to tell a moved tile from a new one.
    const tileOf = new Map(Array.from(main.querySelectorAll('.zv-daily-tile'), (tile, index) => [`task::${today.rows[index]!.item.id}`, tile]));
    const pageMarkup = daily.zvDailyHTML();
    const summary = main.querySelector('.zv-daily-summary');
    // A ticked task goes after the open ones.
    const [ticked] = today.rows.splice(7, 1);
    today.rows.push({ ...ticked!, done: true });
    const changes: MutationRecord[] = [];
    // Records reach this callback only after the current run ends, so the test awaits once and
    // also drains `takeRecords` before it disconnects.
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(main, { subtree: true, childList: true, attributes: true });
    // The repaint keeps the card it has; the paint after it changes the one tile.
    expect(daily.zvDailyHTML()).toBe(pageMarkup);
    // The tick moves the count in the mosaic's label; the drawing knows its attributes, so no markup is parsed.
    const created = vi.spyOn(document, 'createElement');
    daily.zvDailyPaint();
    // Parsing markup goes through a `template` element, so no such creation means that the paint
    // changed the nodes directly.
    expect(created.mock.calls.filter(([name]) => name === 'template')).toEqual([]);
    created.mockRestore();
    await Promise.resolve();
    changes.push(...watch.takeRecords());
    watch.disconnect();
    const movedTile = tileOf.get('task::t7')!;
    expect(main.querySelector('.zv-daily-status')).toBe(drawn);
    expect(new Set(changes.filter((change) => change.target instanceof Element && change.target.classList.contains('zv-daily-tile')).map((change) => change.target))).toEqual(new Set([movedTile]));
    // In the mosaic's own child list the ticked tile is the sole node taken out or put in;
    // shifting its neighbours instead would give the same order but fail here.
    expect(changes.filter((change) => change.type === 'childList' && change.target === movedTile.parentNode).flatMap((change) => [...change.addedNodes, ...change.removedNodes]).every((node) => node === movedTile)).toBe(true);
    expect(Array.from(main.querySelectorAll('.zv-daily-tile'))).toEqual(today.rows.map((row) => tileOf.get(`task::${row.item.id}`)));
    expect(main.querySelector('.zv-daily-caption')!.textContent).toContain('۲');
    // Its count is written into the summary it has.
    expect(main.querySelector('.zv-daily-summary')).toBe(summary);
    expect(asDrawnAfresh(drawn)).toBe(true);
  });

  it('is brought up to date when the page draws it anew from the markup it kept, or a kept node takes that card’s contents', () => {
    const { daily, main, today, asDrawnAfresh } = card({ rows: 6 });
    const kept = main.firstElementChild!;
    today.rows[3]!.done = true;
    // The card hands back the markup it kept, which predates the tick, so this new node starts out
    // stale and the paint after it must correct it.
    main.innerHTML = daily.zvDailyHTML();
    daily.zvDailyPaint();
    const redrawn = main.firstElementChild!;
    expect(redrawn).not.toBe(kept);
    expect(asDrawnAfresh(redrawn)).toBe(true);
    // A repaint that keeps the earlier node gives it the new card's attributes and insides.
    for (const { name, value } of Array.from(redrawn.attributes)) kept.setAttribute(name, value);
    // The kept node now holds the insides of another node. Tiles the card may remember from before
    // are no longer its children, so the next paint has to work from what is there.
    kept.innerHTML = redrawn.innerHTML;
    redrawn.replaceWith(kept);
    today.rows[3]!.done = false;
    daily.zvDailyPaint();
    expect(main.firstElementChild).toBe(kept);
    expect(asDrawnAfresh(kept)).toBe(true);
  });

  // A page as the shell keeps it: the markup it last drew with each view, and the card's node kept
  // while Today is away, put back when Today's new markup is that same text, else drawn from it.
  type Step = 'tick' | 'away' | 'back' | 'back afresh' | 'tick away' | 'english away';
  // The flag tells whether each return gives the page the same markup text as before it left. It
  // is false where something changed while Today was away, for then the old node must not be put
  // back as current.
  it.each([
    ['a visit with nothing changed', ['away', 'back'], true],
    ['a visit after a tick', ['tick', 'away', 'back'], true],
    ['two visits around ticks', ['tick', 'away', 'back', 'tick', 'tick', 'away', 'back', 'away', 'back'], true],
    ['a visit drawn afresh from the kept markup after a tick', ['tick', 'away', 'back afresh'], true],
    ['a tick while away', ['tick', 'away', 'tick away', 'back'], false],
    ['the interface in English while away', ['away', 'english away', 'back'], false],
  ] as Array<[string, Step[], boolean]>)('ends as a card drawn afresh after %s', (_, steps, keptWhole) => {
    const { daily, main, today, asDrawnAfresh } = card({ rows: 30, afterRepaint: true });
    // The card on the page gives back the markup it was drawn from.
    let pageText = daily.zvDailyHTML();
    daily.zvDailyPaint();
    let kept: Element | null = null;
    let keptMarkupEveryVisit = true;
    const tick = () => {
      // The first open row is ticked and goes to the end, like the order a real tick leaves: the
      // first tick takes row 1, as row 0 is done from the start.
      const open = today.rows.findIndex((row) => !row.done);
      const [ticked] = today.rows.splice(open, 1);
      today.rows.push({ ...ticked!, done: true });
    };
    const repaint = (afresh = false) => {
      const text = daily.zvDailyHTML();
      // Only an equal text lets the kept node return; `afresh` forces the other road, where the
      // same text is parsed into new nodes.
      if (kept && text === pageText && !afresh) main.replaceChildren(kept);
      else main.innerHTML = text;
      pageText = text;
      // The paint follows the drawing in the same run, which is what the `afterRepaint` option
      // promises to the card.
      daily.zvDailyPaint();
    };
    for (const step of steps) {
      if (step === 'tick') {
        tick();
        repaint();
      } else if (step === 'tick away') tick();
      else if (step === 'english away') today.language = 'en';
      else if (step === 'away') {
        kept = main.firstElementChild;
        main.replaceChildren();
      } else {
        const before = pageText;
        repaint(step === 'back afresh');
        // Only returns are judged here; a tick made on the page goes through the branch above and
        // does not touch this flag.
        if (pageText !== before) keptMarkupEveryVisit = false;
        if (step === 'back' && keptWhole) expect(main.firstElementChild).toBe(kept);
      }
      // While Today is away the element is empty and there is nothing to compare.
      if (main.firstElementChild) expect(asDrawnAfresh(main.firstElementChild)).toBe(true);
    }
    expect(keptMarkupEveryVisit).toBe(keptWhole);
  });

  // Each case starts from six rows and changes the array or its rows in place. The added rows get
  // an `n` before their ids, so their keys do not meet those of the first six.
  it.each([
    ['more rows, with smaller tiles', (rows: unknown[]) => rows.push(...taskRows(30).slice(1).map((row) => ({ ...row, item: { ...row.item, id: `n${row.item.id}` } })))],
    ['fewer rows', (rows: unknown[]) => rows.splice(2)],
    ['the rows in reverse', (rows: unknown[]) => rows.reverse()],
    ['new rows among moved ones', (rows: unknown[]) => rows.splice(1, 3, { kind: 'task', item: { id: 'x', title: 'تازه' }, done: false }, rows[3], rows[1])],
    ['no rows left', (rows: unknown[]) => rows.splice(0)],
    ['both end rows edited while one between them moves', (rows: Array<{ item: { title?: string }; done?: boolean }>) => {
      rows[0]!.item.title = 'اول';
      rows[5]!.done = true;
      // The inner splice runs first and takes out row 1, and index 4 then counts in the shortened
      // list: the order ends as 0, 2, 3, 4, 1, 5.
      rows.splice(4, 0, ...rows.splice(1, 1));
    }],
    // Edits in place that keep every row object the same.
    ['a title edited in place', (rows: Array<{ item: { title?: string } }>) => (rows[2]!.item.title = 'دیگر')],
    ['a task moved to a project in place', (rows: Array<{ item: { projectId?: string } }>) => (rows[1]!.item.projectId = 'p2')],
    ['the interface in English', (_rows: unknown[], today: { language: 'fa' | 'en' }) => (today.language = 'en')],
  ] as Array<[string, (rows: never[], today: { language: 'fa' | 'en' }) => unknown]>)('ends as a card drawn afresh with %s', (_, change) => {
    const { daily, main, today, asDrawnAfresh } = card({ rows: 6 });
    // The class stands for one put on the card from elsewhere; a paint that rewrote the whole
    // class attribute would drop it.
    main.querySelector('.zv-daily-status')!.classList.add('zv-mobile-daily-open');
    change(today.rows as never[], today);
    daily.zvDailyPaint();
    const shown = main.querySelector('.zv-daily-status')!;
    // A class another step gave the card stays; the rest is what a fresh paint draws.
    expect(shown.classList.contains('zv-mobile-daily-open')).toBe(true);
    // It is taken off before the comparison because a fresh card does not have it and
    // `isEqualNode` compares classes too.
    shown.classList.remove('zv-mobile-daily-open');
    expect(asDrawnAfresh(shown)).toBe(true);
  });
});

describe("a member's call sheets", () => {
  const sheet = (fields: Record<string, unknown> = {}) => ({ id: 'd1', title: 'روز ساحل', date: '2026-03-25', call: '05:30', crew: [{ id: 'c1', name: 'رضا' }], ...fields });
  // The copy already has a row under the id that the sheet will get: copy id, underscore, sheet
  // id, so `team_s1_d1`. It has no call sheet mark yet, which lets the first call show a row being
  // taken over rather than added.
  const state = () =>
    ({
      settings: {},
      projects: [{ id: 'team_s1', title: 'دریای شمال', team: { copy: true } }],
      shoots: [{ id: 'team_s1_d1', projectId: 'team_s1', title: 'از روزهای مشترک', crew: 'یک خط', shots: 'شات' }],
    }) as unknown as AppState;
  const copyId = (id: string) => `team_${id}`;

  it('makes one read-only row per sheet, tells nothing the first time and once for each later change', () => {
    const current = state();
    // Share s1 has no remembered signature yet, so the state changes but nobody is told.
    const first = applyMemberCallSheets(current, [{ id: 's1', callSheets: [sheet()] }], copyId);
    expect(first).toMatchObject({ changed: true, announce: [] });
    expect(current.shoots).toHaveLength(1);
    // The shared day's title gives way to the sheet's, and its crew and shots are blanked, since
    // the row fields fixed by the code are laid over the sheet. `done` falls back to false as
    // neither side had it.
    expect(current.shoots[0]).toMatchObject({ id: 'team_s1_d1', title: 'روز ساحل', crew: '', shots: '', _zvCallSheet: true, done: false });

    // An equal sheet gives an equal signature, and merging it into the row changes nothing, so not
    // even the update stamp moves.
    expect(applyMemberCallSheets(current, [{ id: 's1', callSheets: [sheet()] }], copyId)).toEqual({ changed: false, announce: [] });
    // The new call time alters the signature, and this time an earlier one exists, so the copy is
    // announced.
    expect(applyMemberCallSheets(current, [{ id: 's1', callSheets: [sheet({ call: '06:00' })] }], copyId).announce).toHaveLength(1);
    expect(current.shoots[0]!.call).toBe('06:00');

    // A share without `callSheets` counts as an empty list. That is a change from the last
    // signature, but with no sheet left there is nothing to announce, and the marked row is
    // removed.
    const gone = applyMemberCallSheets(current, [{ id: 's1' }], copyId);
    expect(gone).toMatchObject({ changed: true, announce: [] });
    expect(current.shoots).toEqual([]);
  });
});

describe("a member's share", () => {
  // The last two columns are whether the day stays in the share and whether a call sheet is sent.
  // An empty crew and a missing one differ: the empty list takes the day away, while a day without
  // the field stays shared but gives no sheet.
  it.each([
    ['names him', ['c2', 'c1'], true, true],
    ['names others only', ['c2'], false, false],
    ['has an empty crew', [], false, false],
    ['was never given a crew', undefined, true, false],
  ])('of a day that %s: shared day %s, call sheet %s', async (_case, crewIds, shared, sheet) => {
    const { packNeighbours } = await import('../projects/pack/neighbours');
    const { buildCallSheet, shareCallSheets } = await import('./call-sheets');
    packNeighbours.callSheet = (project, day) => buildCallSheet(project, day as never) as never;
    const project = { id: 'p1', crew: [{ id: 'c1', name: 'رضا', phone: '0912' }, { id: 'c2', name: 'سارا' }], scenes: [] } as never;
    // The field is left out altogether when undefined, so the last case tests a day that has no
    // `crewIds` key.
    const day = { id: 'd1', projectId: 'p1', title: 'روز', ...(crewIds ? { crewIds } : {}) } as never;
    // The share is changed in place: its one day may be dropped from `shoots`, and `callSheets`
    // must be a list afterwards even when no sheet is sent, as its length is read below.
    const share = { shoots: [{ id: 'd1' }] as unknown[], callSheets: undefined as unknown };
    shareCallSheets(share, project, [day], 'c1');
    expect(share.shoots.length > 0).toBe(shared);
    expect((share.callSheets as unknown[]).length > 0).toBe(sheet);
    // The day names c2 before c1, yet the sheet has c1 first, as in the project's crew. It also
    // shows that the member sees the others called that day, not just himself.
    if (sheet) expect((share.callSheets as Array<{ crew: Array<{ name: string }> }>)[0]!.crew.map((member) => member.name)).toEqual(['رضا', 'سارا']);
  });
});
