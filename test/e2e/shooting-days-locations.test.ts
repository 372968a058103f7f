// Shooting days in the assembled app against stand-ins of the geocoder, MET Norway and the tile
// server: a day needs a project and takes its crew and scenes from it; its place comes from the
// device's position, a map click and a search; the call sheet lists and prints the crew in the
// project's order; Today's card shows the weather and asks for it only once in 30 minutes.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocationFakes, type LocationFakes } from '../fakes/location-fakes';
import { DESKTOP, openView, previewPdfText, runAction, serviceSuite, settled, unfold, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';

const site = serviceSuite('zv-shooting-days-') as AppSite;
let fakes: LocationFakes;
/**
 * Copied while the module loads, before beforeAll points the app at the fakes, so it holds the
 * environment as it was.
 */
const saved = { ...process.env };

beforeAll(async () => {
  fakes = await startLocationFakes();
  // The addresses are known only once the fakes are running, so these variables cannot be set at
  // load time.
  process.env.ZORVANE_GEOCODER_URL = fakes.geocoderURL;
  process.env.ZORVANE_WEATHER_URL = fakes.weatherURL;
  process.env.ZORVANE_MAP_TILES_URL = fakes.tilesURL;
  process.env.ZORVANE_CONTACT = 'crew@example.test';
});

afterAll(async () => {
  // Putting the copy back drops the four variables, or returns them to earlier values if they had
  // any. It needs nothing from the fakes, so it also works when they failed to start.
  process.env = saved;
  await fakes?.close();
});

/**
 * A function, so each test gets new objects. The data is shaped for the checks: c3 is never ticked
 * and must stay off the call sheet, s2 already belongs to another day through its shootId, and
 * shoots is empty so that the first saved day is the one under test.
 */
const fixture = () => ({
  projects: [
    {
      id: 'p-sea', title: 'دریای شمال', type: 'فیلم کوتاه', status: 'shooting', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now(),
      crew: [
        { id: 'c1', name: 'رضا کریمی', role: 'صدابردار', phone: '09121234567' },
        { id: 'c2', name: 'سارا احمدی', role: 'فیلمبردار', phone: '09357654321' },
        { id: 'c3', name: 'مینا رسولی', role: 'گریم', phone: '09110000000' },
      ],
      scenes: [
        { id: 's1', no: 1, heading: 'ساحل متروک', shots: [{ id: 'h1', no: 1, desc: 'موج‌های سیاه' }] },
        { id: 's2', no: 2, heading: 'بازار ماهی', shootId: 'other', shots: [{ id: 'h2', no: 1, desc: 'دست فروشنده' }] },
      ],
    },
    { id: 'p-other', title: 'پروژهٔ دوم', type: 'فیلم کوتاه', status: 'active', phases: ['pre'], stages: {}, start: '2026-01-05', createdAt: Date.now() },
  ],
  shoots: [],
});

/**
 * The permission is granted along with the position, so no browser prompt interrupts the click on
 * the current place.
 */
const GEO = { geolocation: { latitude: 35.6892, longitude: 51.389 }, permissions: ['geolocation'] };

/**
 * Gives the first day of 'p-sea' as plain JSON data, or null while there is none, which is how a
 * test sees that nothing was saved.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S!.shoots.find((day) => day.projectId === 'p-sea') ?? null)));

async function openNewDay(page: Page): Promise<void> {
  await runAction(page, 'shoot:new');
  // Waits for the location editor inside the form, not just for the dialog, since the tests go on
  // to use its buttons.
  await page.waitForSelector('.modal form[data-form="shoot"] .zv-location-editor');
}

describe('shooting days with locations and call sheets', () => {
  it('needs a project, takes its crew in crew order, and keeps a place from the position, the map and a search over a reload', async () => {
    await withApp(site, { email: 'shoot-locations@example.test', context: { ...DESKTOP, ...GEO }, fixture: fixture() }, async ({ page }) => {
      await openNewDay(page);
      const form = '.modal form[data-form="shoot"]';
      expect(await page.inputValue(`${form} select[name="projectId"]`)).toBe('');
      expect(await page.textContent(`${form} [data-zv-shoot-crew]`)).toContain('ابتدا پروژهٔ این روز فیلمبرداری را انتخاب کن.');
      // requestSubmit raises the submit event as a button would, so the app's own handler has to
      // turn the form down. The form must stay open and nothing may be stored.
      await page.evaluate((selector) => document.querySelector<HTMLFormElement>(selector)!.requestSubmit(), form);
      await settled(page);
      expect(await page.isVisible(form)).toBe(true);
      expect(await stored(page)).toBeNull();

      await page.selectOption(`${form} select[name="projectId"]`, 'p-sea');
      const scenes = await page.textContent(`${form} [data-zv-shoot-shots]`);
      expect(scenes).toContain('ساحل متروک');
      // The second scene carries the shootId 'other', so it is taken and must not be offered for
      // this day.
      expect(scenes).not.toContain('بازار ماهی');
      await unfold(page.locator(`${form} input[name="crewIds"]`));
      // Ticked in reverse, c2 before c1. The stored ['c1', 'c2'] then shows that the order comes
      // from the project's crew list and not from the clicks.
      await page.check(`${form} input[name="crewIds"][value="c2"]`);
      await page.check(`${form} input[name="crewIds"][value="c1"]`);

      await unfold(page.locator(`${form} [data-a="zvLocation:current"]`));
      await page.click(`${form} [data-a="zvLocation:current"]`);
      // The hidden field holds JSON text, and the string 'null' stands for no place yet. The
      // position and its address arrive some time after the click, so the change of this value is
      // the sign that they are in.
      await page.waitForFunction((selector) => document.querySelector<HTMLInputElement>(`${selector} input[name="locationDetails"]`)!.value !== 'null', form);
      expect(await page.inputValue(`${form} input[name="location"]`)).toBe('میدان آزادی');
      await page.click(`${form} button[type="submit"]`);
      await page.waitForSelector(form, { state: 'detached' });
      await page.waitForFunction(() => window.__zorvStore!.S!.shoots.some((day) => day.projectId === 'p-sea'));
      const first = await stored(page);
      expect(first.crewIds).toEqual(['c1', 'c2']);
      expect(first.locationDetails).toMatchObject({ latitude: 35.6892, longitude: 51.389, placeName: 'میدان آزادی', placeId: '1001' });

      // A click on the map picks that point; confirming looks its address up.
      await runAction(page, 'shoot:edit', { id: first.id });
      await unfold(page.locator(`${form} [data-a="zvLocation:pick"]`));
      await page.click(`${form} [data-a="zvLocation:pick"]`);
      await page.waitForSelector('.zv-location-picker .zv-map-tile');
      const box = (await page.locator('.zv-location-picker .zv-map-canvas').boundingBox())!;
      // 60 pixels right of the centre and 40 below it. On a map with north at the top that means a
      // larger longitude and a smaller latitude than the saved 51.389 and 35.6892, which is all
      // the checks ask; the exact values would depend on the zoom.
      await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40);
      // The confirm button stays disabled until a point is picked, so its release shows that the
      // map took the click.
      await page.waitForSelector('.zv-location-picker .zv-map-confirm:not([disabled])');
      await page.click('.zv-location-picker .zv-map-confirm');
      await page.waitForSelector('.zv-location-picker', { state: 'detached' });
      const clicked = JSON.parse(await page.inputValue(`${form} input[name="locationDetails"]`));
      expect(clicked.longitude).toBeGreaterThan(51.389);
      expect(clicked.latitude).toBeLessThan(35.6892);
      expect(clicked.formattedAddress).toBe('میدان آزادی، تهران، ایران');

      // Escape closes the picker alone; the day's form stays open underneath with its choice.
      await page.click(`${form} [data-a="zvLocation:pick"]`);
      // The search field must have the focus before Escape is pressed, so that the key lands
      // inside the picker and not in the form beneath.
      await page.waitForSelector('.zv-location-picker input[name="query"]:focus');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.zv-location-picker', { state: 'detached' });
      expect(await page.isVisible(form)).toBe(true);
      // Compared with the point confirmed earlier: leaving the picker must not clear or change it.
      expect(JSON.parse(await page.inputValue(`${form} input[name="locationDetails"]`))).toEqual(clicked);

      // A search names the place by its display name up to the first comma when it has no name.
      await page.click(`${form} [data-a="zvLocation:pick"]`);
      await page.waitForSelector('.zv-location-picker .zv-map-tile');
      await page.fill('.zv-location-picker input[name="query"]', 'بازار رشت');
      await page.press('.zv-location-picker input[name="query"]', 'Enter');
      await page.click('.zv-location-picker .zv-map-results button');
      await page.click('.zv-location-picker .zv-map-confirm');
      await page.waitForSelector('.zv-location-picker', { state: 'detached' });
      await page.click(`${form} button[type="submit"]`);
      await page.waitForSelector(form, { state: 'detached' });
      // The day has existed since the first save, so waiting for it to exist would pass at once.
      // Only the new placeId, '1002' instead of '1001', shows that the edit was stored.
      await page.waitForFunction(() => (window.__zorvStore!.S!.shoots.find((day) => day.projectId === 'p-sea') as { locationDetails?: { placeId?: string } }).locationDetails?.placeId === '1002');

      // Awaited before the reload, which discards the page's memory; what is read afterwards has
      // to come from saved data.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      const kept = await stored(page);
      expect(kept.crewIds).toEqual(['c1', 'c2']);
      expect(kept.locationDetails).toMatchObject({ latitude: 37.2808, longitude: 49.5832, placeName: 'بازار رشت', placeId: '1002' });

      // The project's day card shows the place with its link.
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-sea'));
      await settled(page);
      await page.click('#main [data-a="ws:tab"][data-t="prod"]');
      await settled(page);
      // This control is a toggle. Clicking it while it is already expanded would fold the day
      // cards away, so its state is read first.
      if ((await page.getAttribute('#main [data-a="ws:sub"][data-t="shoots"]', 'aria-expanded')) !== 'true') await page.click('#main [data-a="ws:sub"][data-t="shoots"]');
      await page.waitForSelector(`#main .shoot-card[data-shoot="${kept.id}"] .zv-filming-location .zv-maps-link`);
      expect(await page.textContent(`#main .shoot-card[data-shoot="${kept.id}"] .zv-filming-location b`)).toBe('بازار رشت');

      await runAction(page, 'zvShoot:sheet', { project: 'p-sea', id: kept.id });
      await page.waitForSelector('.modal .zv-shoot-callsheet');
      const names = await page.locator('.modal .zv-shoot-callsheet table tbody td:first-child').allTextContents();
      // Both ticked members in project order, once more not in the order of ticking.
      expect(names).toEqual(['رضا کریمی', 'سارا احمدی']);
      const link = new URL(await page.getAttribute('.modal .zv-shoot-callsheet .zv-maps-link', 'href') ?? '');
      expect(link.pathname).toBe('/maps/search/');
      expect(link.searchParams.get('api')).toBe('1');
      // searchParams decodes the value, so the check holds whether the link writes the comma
      // plainly or as %2C.
      expect(link.searchParams.get('query')).toBe('37.2808,49.5832');

      await page.click('.modal [data-a="zvShoot:print"]');
      // Text taken from a PDF can break inside a name or between columns, so each run of white
      // space becomes one space before the search.
      const text = (await previewPdfText(page, join(site.dataDir, 'call-sheet.pdf'))).replace(/\s+/g, ' ');
      // The test never enters a time, so '08:00' is the start the app gives a new day by itself.
      for (const expected of ['بازار رشت', '08:00', 'رضا کریمی', 'سارا احمدی', '09121234567', '09357654321']) expect(text).toContain(expected);
      expect(text).not.toContain('مینا رسولی');
    });
  });

  it("shows the day's weather with its credit on Today and asks the service again only after 30 minutes", async () => {
    await withApp(site, { email: 'shoot-weather@example.test', context: { ...DESKTOP, ...GEO }, fixture: fixture() }, async ({ page }) => {
      await openView(page, 'today');
      await page.waitForSelector('#main .zv-daily-status .zv-daily-temperature');
      expect(await page.textContent('#main .zv-daily-temperature')).toBe('۱۸°');
      expect(await page.getAttribute('#main .zv-weather-credit', 'title')).toBe('Weather: MET Norway · CC BY 4.0');
      expect(await page.textContent('#main .zv-daily-city')).toBe('تهران');
      // Taken once the temperature is showing, as a baseline. Comparing with it, and not with a
      // fixed number, leaves open how many requests the first display needed.
      const asked = fakes.count('/weatherapi');
      await openView(page, 'production');
      await openView(page, 'today');
      await page.waitForSelector('#main .zv-daily-status .zv-daily-temperature');
      await settled(page);
      // Leaving Today and coming back draws the card again within the 30 minutes, so the count
      // must not have moved.
      expect(fakes.count('/weatherapi')).toBe(asked);

      // Today's display options switch the card off, and it stays off after a reload.
      await runAction(page, 'zorv:displayOptions');
      await page.uncheck('.modal input[name="showDailyStatusCard"]');
      await page.waitForSelector('#main .zv-daily-status', { state: 'detached' });
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      await settled(page);
      // Makes sure the reload came back to Today; on another view the card would be missing for
      // the wrong reason.
      expect(await page.evaluate(() => window.__zorvStore!.view)).toBe('today');
      // Another part of Today has to be drawn first, otherwise the count of zero could be taken
      // from a page that is still empty.
      await page.waitForSelector('#main .zorv-review-buttons');
      expect(await page.locator('#main .zv-daily-status').count()).toBe(0);
    });
  });
});
