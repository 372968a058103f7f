// Appearance, the glass skin and the theme page in the assembled app: a fresh account is dark with
// the gold accent and glass at half strength; choices on the theme page hold over a reload and on a
// second device; the system mode follows the emulated colour scheme; the glass slider restyles at
// once and saves once on release; AI buttons take the accent's more legible ink.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import wcag from 'wcag-contrast';
import { type AppSite, openApp, PHONE, serviceSuite, settled } from './app-session';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-appearance-');

const root = (page: Page) =>
  page.evaluate(() => {
    const element = document.documentElement;
    const style = element.style;
    return {
      appearance: element.dataset.appearance,
      choice: element.dataset.appearanceChoice,
      accent: element.dataset.accent,
      skin: element.dataset.skin,
      accentColour: style.getPropertyValue('--appearance-accent'),
      meta: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      glass: element.classList.contains('zt-glass'),
      blur: style.getPropertyValue('--glass-blur'),
      clear: element.dataset.glassClear,
      surface: element.dataset.surfaceMode,
    };
  });

const stored = (page: Page) =>
  page.evaluate(() => {
    const settings = window.__zorvStore!.S!.settings;
    return { mode: settings.appearanceMode, accent: settings.accentColor, level: settings.glassLevel };
  });

/**
 * A surface's backdrop filter and the opacity (0–255) of its background colour, read back through a
 * canvas so any colour syntax the computed style uses counts.
 */
const surface = (page: Page, selector: string) =>
  page.evaluate((target) => {
    const style = getComputedStyle(document.querySelector(target)!);
    const context = document.createElement('canvas').getContext('2d')!;
    context.fillStyle = style.backgroundColor;
    context.fillRect(0, 0, 1, 1);
    return { filter: style.backdropFilter, alpha: context.getImageData(0, 0, 1, 1).data[3] };
  }, selector);

/** The AI accent and its ink as the probe AI button wears them. */
const aiPair = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.getElementById('aiProbe')!);
    return [style.getPropertyValue('--zv-ai-bg').trim(), style.getPropertyValue('--zv-ai-fg').trim()];
  });

async function openThemeFromSidebar(page: Page): Promise<void> {
  await page.click('aside.zorv-sidebar .zv-desktop-theme');
  await page.waitForSelector('#main.zv-theme-page .zv-theme-row .zorv-accent-grid');
}

describe('appearance and the theme page', () => {
  it('starts dark and gold with glass, keeps a light blue choice over a reload and on a second device, and inks AI buttons legibly', async () => {
    const first = await openApp(suite as AppSite, { email: 'appearance@example.com' });
    const { page } = first;
    expect(await root(page)).toMatchObject({ appearance: 'dark', accent: 'gold', skin: 'cat', meta: '#14181E', glass: true, blur: '24px', clear: '', surface: 'liquidGlass' });
    // Bars over scrolled content are opaque and unfiltered: a backdrop blur is drawn again at every frame that changes under it.
    const bare = { filter: 'none', alpha: 255 };
    expect(await surface(page, 'header.zorv-topbar')).toEqual(bare);

    await openThemeFromSidebar(page);
    // The page is compact: one row per heading, a way back, and the settings list out of sight.
    expect(await page.locator('#main .zv-theme-row > h3').allInnerTexts()).toEqual(['حالت نمایش', 'رنگ اصلی', 'پوسته']);
    expect(await page.locator('#main .set-nav').isVisible()).toBe(false);
    await page.click('#main [data-a="zorv:appearanceMode"][data-mode="light"]');
    await page.click('#main [data-a="zorv:appearanceAccent"][aria-label="آبی"]');
    expect(await stored(page)).toMatchObject({ mode: 'light', accent: 'blue' });
    expect(await root(page)).toMatchObject({ appearance: 'light', choice: 'light', accent: 'blue', skin: 'classic', accentColour: '#2F5EB0', meta: '#F6F7F9' });
    expect(await page.locator('#main [data-a="zorv:appearanceAccent"][data-color="blue"]').getAttribute('aria-pressed')).toBe('true');

    // An AI button's ink is the one of the two that a separate contrast library rates higher.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.className = 'btn ai';
      button.id = 'aiProbe';
      document.getElementById('main')!.append(button);
    });
    await expect.poll(() => aiPair(page).then(([background]) => background)).toBe('rgb(47,94,176)');
    const [, ink] = await aiPair(page);
    const better = wcag.hex('#2F5EB0', '#ffffff') >= wcag.hex('#2F5EB0', '#111418') ? '#ffffff' : '#111418';
    expect(ink).toBe(better);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('aiProbe')!).color)).toBe(better === '#ffffff' ? 'rgb(255, 255, 255)' : 'rgb(17, 20, 24)');

    await page.evaluate(() => window.__talvikFlush!());
    await page.reload();
    await appStarted(page);
    expect(await root(page)).toMatchObject({ appearance: 'light', accent: 'blue' });

    // A second device of the same account gets the pair with the synchronised settings.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const second = await context.newPage();
    await second.goto(suite.service.signInLink(attemptEmail('appearance@example.com')));
    await appStarted(second);
    await expect.poll(() => root(second).then((published) => `${published.appearance} ${published.accent}`), { timeout: 15_000 }).toBe('light blue');
    await context.close();
    expect(first.errors).toEqual([]);
    await first.close();
  });

  it('follows the system colour scheme in the system mode while the choice stays system', async () => {
    const session = await openApp(suite as AppSite, { email: 'appearance-system@example.com' });
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
    await openThemeFromSidebar(page);
    await page.click('#main [data-a="zorv:appearanceMode"][data-mode="system"]');
    expect(await root(page)).toMatchObject({ appearance: 'light', choice: 'system', meta: '#F6F7F9' });
    // A legacy-derived accent became explicit with the first choice.
    expect(await stored(page)).toMatchObject({ mode: 'system', accent: 'gold' });
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await expect.poll(() => root(page).then((published) => `${published.appearance} ${published.choice}`)).toBe('dark system');
    expect((await root(page)).accentColour).toBe('#DCC491');
    // An accent in a notation the rule does not read itself is resolved by the engine.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.className = 'btn ai';
      button.id = 'aiProbe';
      document.getElementById('main')!.append(button);
      document.documentElement.style.setProperty('--primary', 'rebeccapurple');
    });
    await expect.poll(() => aiPair(page).then(([background]) => background)).toBe('rgb(102,51,153)');
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('restyles at once while the glass slider moves and saves once on release without rebuilding the page', async () => {
    const session = await openApp(suite as AppSite, { email: 'appearance-glass@example.com' });
    const { page } = session;
    await openThemeFromSidebar(page);
    // Whatever the start-up still had to write goes first, so only the slider's writes are counted:
    // the account's notification preference, mirrored into the settings once the service answers,
    // is saved a moment after the first paint.
    let lastWrite = Date.now();
    page.on('request', (request) => {
      if (request.url().endsWith('/api/data/commit')) lastWrite = Date.now();
    });
    await expect
      .poll(
        async () => {
          await page.evaluate(() => window.__talvikFlush!());
          return Date.now() - lastWrite;
        },
        { timeout: 20_000, interval: 250 },
      )
      .toBeGreaterThan(1500);
    const commits: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/data/commit')) commits.push(request.postData() ?? '');
    });
    await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>('input[data-zv5-glass]')!;
      (slider as unknown as { kept: boolean }).kept = true;
      for (const value of ['40', '34']) {
        slider.value = value;
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(await root(page)).toMatchObject({ clear: '1', blur: '21.44px' });
    expect(await page.locator('.zv5-gl-val').innerText()).toBe('34%');
    await page.evaluate(() => window.__talvikFlush!());
    expect(commits).toEqual([]);

    await page.evaluate(() => document.querySelector('input[data-zv5-glass]')!.dispatchEvent(new Event('change', { bubbles: true })));
    await page.evaluate(() => window.__talvikFlush!());
    await expect.poll(() => commits.length).toBe(1);
    expect(await stored(page)).toMatchObject({ level: 34 });
    // The same slider element is still in the page: the release did not repaint the settings.
    expect(await page.evaluate(() => (document.querySelector('input[data-zv5-glass]') as unknown as { kept?: boolean }).kept)).toBe(true);

    // The next paint keeps the stored level; 35 is no longer clear.
    await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>('input[data-zv5-glass]')!;
      slider.value = '35';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect((await root(page)).clear).toBe('');
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('opens the theme page from the phone\'s more page, and the plain skin drops the glass and its slider', async () => {
    const session = await openApp(suite as AppSite, { email: 'appearance-phone@example.com', context: PHONE });
    const { page } = session;
    await page.evaluate(() => window.__zorvNavigate!('more'));
    await page.click('#main .zv-theme-row-link[data-page="theme"]');
    await page.waitForSelector('#main .zv-theme-row .zv5-skins');
    expect(await surface(page, '.m-top')).toEqual({ filter: 'none', alpha: 255 });
    await page.click('#main [data-a="zv5:skin"][data-k="plain"]');
    await settled(page);
    expect(await root(page)).toMatchObject({ glass: false, surface: 'normal' });
    expect(await page.locator('input[data-zv5-glass]').count()).toBe(0);
    expect(await page.locator('.zv-glass-sticky').count()).toBe(0);
    expect(await page.evaluate(() => window.__zorvStore!.S!.settings.glassSkin)).toBe('plain');
    // The settings list no longer offers the theme and data pages.
    await page.click('#main .zv-theme-back');
    await page.waitForSelector('#main .settings-hub');
    expect(await page.locator('#main .settings-hub [data-p="theme"], #main .settings-hub [data-p="data"]').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
