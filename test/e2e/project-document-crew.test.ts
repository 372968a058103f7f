// An owner and a member in browsers of their own, through the real service: the owner opens the
// screenplay to the member and closes the storyboard, then the other way round; each time the
// member's copy reads and prints the open section and prints nothing of the closed one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, runAction, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite } from './team-helpers';

const SECTION_CLOSED = 'این بخش برای شما باز نشده است؛ صاحب پروژه می‌تواند بازش کند.';
const SCRIPT_LINE = 'قایق‌ها برمی‌گردند.';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-document-crew-');
});
afterAll(() => site?.close());

/** The owner opens one pre-production section to the member and closes the other, in the crew form. */
async function chooseSection(owner: Page, crewId: string, open: 'script' | 'board'): Promise<void> {
  await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
  await settled(owner);
  await runAction(owner, 'zt:person', { id: 'p-film', crew: crewId });
  const list = owner.locator('.modal form[data-form="crew"] [data-zt-access]');
  await list.waitFor({ state: 'attached', timeout: 20_000 });
  await list.evaluate((root, wanted) => {
    for (const section of ['script', 'board']) {
      const box = root.querySelector<HTMLInputElement>(`input[data-sec="${section}"]`)!;
      if (box.checked !== (section === wanted)) box.click();
    }
  }, open);
  await owner.locator('.modal form[data-form="crew"] [type="submit"]').first().click();
  await owner.waitForFunction(([id, wanted]) => {
    const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { crewId?: string; access?: Record<string, boolean> }[] } };
    const access = project.team?.members?.find((entry) => entry.crewId === id)?.access;
    return Boolean(access) && access!.script === (wanted === 'script') && access!.board === (wanted === 'board');
  }, [crewId, open] as const, { timeout: 20_000 });
}

/** The text of the open print preview, once it has drawn. */
async function previewText(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument;
    return Boolean(doc && doc.readyState === 'complete' && doc.body?.childElementCount);
  }, undefined, { timeout: 20_000 });
  return page.evaluate(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!.body.innerText);
}

describe('the project document of a crew copy', () => {
  it('reads and prints the section its share opened and nothing of the closed one', async () => {
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'document-owner@example.com' });
      sessions.push(ownerSession);
      const memberSession = await openApp(site, { email: 'document-member@example.com' });
      sessions.push(memberSession);
      const [owner, member] = [ownerSession.page, memberSession.page];
      const shareId = `${(await accountOf(owner)).uid}_p-film`;
      const ownShot = await owner.evaluate(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film')!;
        return String(project.scenes!.flatMap((scene) => scene.shots ?? []).find((shot) => shot.desc)!.desc);
      });

      await invite(owner, 'c-doc', 'نگار', 'فیلمبردار', (await accountOf(member)).email);
      await chooseSection(owner, 'c-doc', 'script');
      const copyId = await accept(member, shareId, 'نگار صالحی');

      // Each choice in turn: the open section is listed and prints, the closed one does neither.
      const CHOICES = [
        { open: 'script', closed: 'board', printed: 'script', refused: ['shots', 'board'], shows: SCRIPT_LINE, hides: ownShot },
        { open: 'board', closed: 'script', printed: 'shots', refused: ['script'], shows: ownShot, hides: SCRIPT_LINE },
      ] as const;
      for (const choice of CHOICES) {
        if (choice.open !== 'script') await chooseSection(owner, 'c-doc', choice.open);
        // The copy follows the share of the new sections: the screenplay, or the scenes, and not both.
        await member.waitForFunction(([id, open]) => {
          const copy = window.__zorvStore!.S!.projects.find((entry) => entry.id === id);
          const text = Boolean(copy?.script?.text);
          const scenes = Boolean((copy?.scenes ?? []).length);
          return open === 'script' ? text && !scenes : scenes && !text;
        }, [copyId, choice.open] as const, { timeout: 30_000 });
        await member.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
        await settled(member);
        const parts = await member.$$eval('#main .zt-stage[data-zt-stage="pre"] .zt-part', (bars) => bars.map((bar) => (bar as HTMLElement).dataset.ztPart!.split(':')[2]));
        expect(parts).toContain(choice.open);
        expect(parts).not.toContain(choice.closed);

        if (choice.open === 'script') {
          // The screenplay part reads the text, with no file control on a read-only copy.
          const bar = member.locator(`#main .zt-part[data-zt-part="${copyId}:pre:script"]`);
          await bar.locator('summary').click();
          await member.waitForFunction((key) => document.querySelector(`#main .zt-part[data-zt-part="${key}"] .zt-part-body`)?.textContent?.includes('قایق'), `${copyId}:pre:script`);
          expect(await bar.locator('.zt-part-body').innerText()).toContain(SCRIPT_LINE);
          expect(await bar.locator('.zt-part-body input[type="file"]').count()).toBe(0);
        }

        // The copy's own view lets only its listed actions through, so the document is asked for
        // from the projects list, as any other caller of it would.
        await member.evaluate(() => window.__zorvNavigate!('production'));
        await settled(member);
        await runAction(member, 'zvProject:document', { id: copyId, kind: choice.printed });
        const printed = await previewText(member);
        expect(printed).toContain(choice.shows);
        expect(printed).not.toContain(choice.hides);
        await member.evaluate(() => document.getElementById('printPreview')?.remove());

        for (const kind of choice.refused) {
          await member.evaluate(() => document.querySelectorAll('.toast').forEach((toast) => toast.remove()));
          await runAction(member, 'zvProject:document', { id: copyId, kind });
          await member.waitForSelector(`.toast.error:has-text("${SECTION_CLOSED}")`, { timeout: 10_000 });
          expect(await member.locator('#printPreview').count()).toBe(0);
        }
      }
      expect([...ownerSession.errors, ...memberSession.errors]).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 180_000);
});
