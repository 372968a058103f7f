// Cloud backups against the real service: written without secrets, listed, read back and restored
// on a second device of the account; the oldest goes when one more than the kept number is written.
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-backups-');

async function device(cookie: string): Promise<Page> {
  const context = await suite.browser.newContext();
  await context.addCookies([{ name: cookie.slice(0, cookie.indexOf('=')), value: cookie.slice(cookie.indexOf('=') + 1), url: suite.service.url }]);
  const page = await context.newPage();
  await page.goto(suite.service.url);
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  return page;
}

interface Row {
  path: string;
  data: string;
}

/** The backup documents as the service stores them, each piece's text decoded independently of the app. */
function storedBackups(uid: string) {
  const rows = suite.service.db.prepare('SELECT path, data FROM documents WHERE path LIKE ? ORDER BY path').all(`users/${uid}/%`) as Row[];
  const index = rows.filter((row) => row.path.startsWith(`users/${uid}/backupIndex/`));
  const pieces = rows.filter((row) => row.path.startsWith(`users/${uid}/backups/`));
  const text = (id: string) => {
    const own = pieces.filter((row) => row.path === `users/${uid}/backups/${id}` || row.path.startsWith(`users/${uid}/backups/${id}~`));
    const parts = own.map((row) => JSON.parse(row.data) as { z?: { base64: string }; j?: string });
    if (parts.every((part) => typeof part.j === 'string')) return parts.map((part) => part.j).join('');
    return gunzipSync(Buffer.concat(parts.map((part) => Buffer.from(part.z!.base64, 'base64')))).toString('utf8');
  };
  return { index: index.map((row) => row.path.split('/').pop()!), pieces: pieces.map((row) => row.path.split('/').pop()!), text };
}

describe('cloud backups', () => {
  it('keeps secrets out, restores on a second device, and removes the oldest past the kept number', async () => {
    const cookie = suite.service.createSession(attemptEmail('backup-cloud@example.test'));
    const first = await device(cookie);
    const owner = await first.evaluate(() => window.__ZORVANE!.user!.uid);
    await first.evaluate(() => {
      const state = window.__zorvStore!.S!;
      state.projects.push({ id: 'p-cloud', title: 'پروژهٔ ابری', status: 'planning', phases: ['pre'], stages: {}, start: '2026-03-21' } as never);
      state.settings.ai.keys = { openai: 'sk-secret-provider' };
      state.settings.ai.custom = { ...state.settings.ai.custom, key: 'custom-secret-key' };
      state.settings.lock = { ...state.settings.lock, hash: 'lock-secret-hash', salt: 'lock-secret-salt' };
    });
    const entry = await first.evaluate(() => window.__ZORVANE!.backupNow() as Promise<{ id: string; name: string; count: number; at: number; size: number }>);
    expect(entry.id).toMatch(/^cloud:\d{4}-\d{2}-\d{2}-[0-9a-z]+$/);
    expect(entry.name.length).toBeGreaterThan(28);
    const listed = await first.evaluate(() => window.__ZORVANE!.listBackups() as Promise<{ id: string }[]>);
    expect(listed.map((item) => item.id)).toEqual([entry.id]);

    const stored = storedBackups(owner);
    const text = stored.text(entry.id.slice('cloud:'.length));
    expect(JSON.parse(text).projects.map((p: { id: string }) => p.id)).toContain('p-cloud');
    for (const secret of ['sk-secret-provider', 'custom-secret-key', 'lock-secret-hash', 'lock-secret-salt']) expect(text).not.toContain(secret);
    // The text is made away from the page: it still carries the copy's time and the length the index gives.
    expect(JSON.parse(text).exportedAt).toBe(new Date(entry.at).toISOString());
    expect(text.length).toBe(entry.size);

    const second = await device(cookie);
    // The device's own secrets are saved as a settings form saves them: an edit left uncommitted is
    // one a merge already under way at start-up does not know of, and it would replace them.
    await second.evaluate(async () => {
      const settings = window.__zorvStore!.S!.settings;
      settings.ai.keys = { gemini: 'second-device-key' };
      settings.lock = { ...settings.lock, hash: 'second-device-hash', salt: 'second-device-salt' };
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A person restores through the backup list of the sync card.
    await second.evaluate(() => window.__zorvNavigate!('more'));
    await second.click('.zv-sync-health [data-a="zorv:backupList"]');
    await second.click(`.zv-backup-list [data-a="zorv:backupRestore"][data-id="${entry.id}"]`);
    await second.click('[data-ask="ok"]');
    await second.waitForFunction(() => window.__zorvStore!.S!.projects.some((project) => project.id === 'p-cloud'), null, { timeout: 15_000 });
    const restored = await second.evaluate(() => window.__zorvStore!.S!.projects.map((project) => [project.id, project.title]));
    // The restored state keeps this device's own secrets, which the backup never held.
    const kept = await second.evaluate(() => {
      const { ai, lock } = window.__zorvStore!.S!.settings;
      return { key: ai.keys.gemini, hash: lock.hash, salt: lock.salt };
    });
    expect(kept).toEqual({ key: 'second-device-key', hash: 'second-device-hash', salt: 'second-device-salt' });
    const original = await first.evaluate(() => window.__zorvStore!.S!.projects.map((project) => [project.id, project.title]));
    expect(restored).toEqual(original);

    const ids = [entry.id];
    for (let i = 0; i < 30; i++) ids.push(await first.evaluate(() => window.__ZORVANE!.backupNow().then((made) => (made as { id: string }).id)));
    const after = storedBackups(owner);
    const oldest = entry.id.slice('cloud:'.length);
    expect(after.index).toHaveLength(30);
    expect(after.index).not.toContain(oldest);
    expect(after.pieces.some((piece) => piece === oldest || piece.startsWith(`${oldest}~`))).toBe(false);
    // The newest twenty-nine manual ones stay whatever an automatic backup of the day did meanwhile.
    for (const id of ids.slice(2)) expect(after.index).toContain(id.slice('cloud:'.length));
  });
});
