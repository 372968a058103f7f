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

async function openThemeFromSidebar(page: Page): Promise<void> {
  await page.click('aside.zorv-sidebar .zv-desktop-theme');
  await page.waitForSelector('#main.zv-theme-page .zv-theme-row .zorv-accent-grid');
}

describe('appearance and the theme page', () => {
  it('starts dark and gold with glass, keeps a light blue choice over a reload and on a second device, and inks AI buttons legibly', async () => {
    const first = await openApp(suite as AppSite, { email: 'appearance@example.com' });
    const { page } = first;
    expect(await root(page)).toMatchObject({ appearance: 'dark', accent: 'gold', skin: 'cat', meta: '#14181E', glass: true, blur: '24px', clear: '', surface: 'liquidGlass' });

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
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--zv-ai-bg'))).toBe('rgb(47,94,176)');
    const ink = await page.evaluate(() => document.documentElement.style.getPropertyValue('--zv-ai-fg'));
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
});
