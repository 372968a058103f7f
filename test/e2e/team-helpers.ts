// Steps the team browser tests share: the owner's invitation through the crew sheet, the member's
// acceptance through the name sheet, and team requests made from a page with or without its session.
import type { Page } from 'playwright-core';
import { runAction, settled } from './app-session';

export const accountOf = (page: Page) => page.evaluate(() => ({ uid: String(window.__ZORVANE!.user!.uid), email: String(window.__ZORVANE!.user!.email).toLowerCase() }));

/** A team request from the page, with its session or none; the status and the answer's text. */
export const teamCall = (page: Page, route: string, body: unknown, withSession = true) =>
  page.evaluate(async ([path, payload, credentials]) => {
    const answer = await fetch(path, { method: 'POST', credentials: credentials ? 'same-origin' : 'omit', headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' }, body: JSON.stringify(payload) });
    return { status: answer.status, text: await answer.text() };
  }, [route, body, withSession] as const);

/** The owner adds a crew person with a role and invites them by address through the crew sheet. */
export async function invite(owner: Page, crewId: string, name: string, role: string, email: string): Promise<void> {
  await owner.evaluate(([id, who, as]) => {
    const state = window.__zorvStore!.S as unknown as { projects: { id: string; crew?: unknown[] }[] };
    state.projects.find((project) => project.id === 'p-film')!.crew!.push({ id, name: who, role: as, fee: 0, days: 0, phone: '', note: '' });
  }, [crewId, name, role] as const);
  await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
  await settled(owner);
  await runAction(owner, 'zt:person', { id: 'p-film', crew: crewId });
  const form = owner.locator('.modal form[data-form="crew"]');
  await form.locator('details.zorv-entry-row:has([name="zt_inapp"]) > summary').click();
  await form.locator('[name="zt_inapp"]').check();
  await form.locator('[name="zt_email"]').fill(email);
  await form.locator('[type="submit"]').first().click();
  await owner.waitForFunction(([id, address]) => {
    const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { crewId?: string; email?: string; sentVersion?: number }[] } };
    return project.team?.members?.some((entry) => entry.crewId === id && entry.email === address && Number(entry.sentVersion) > 0);
  }, [crewId, email] as const, { timeout: 20_000 });
}

export async function accept(member: Page, shareId: string, name: string): Promise<string> {
  await member.evaluate(() => window.__zorvNavigate!('production'));
  await member.waitForFunction((id) => {
    if (document.querySelector(`#main [data-zt-invite="${id}"]`)) return true;
    window.__zorvNavigate!('production');
    return false;
  }, shareId, { timeout: 30_000, polling: 1000 });
  const button = member.locator(`#main [data-zt-invite="${shareId}"] [data-a="zt:accept"]`);
  const nameForm = member.locator('.zt-name-sheet form');
  // The name sheet opens on accepting, or by itself shortly after start once an invitation waits;
  // in the second case it may cover the card just as it is pressed.
  if (!(await nameForm.isVisible())) await button.click({ timeout: 5000 }).catch(() => {});
  await nameForm.waitFor({ timeout: 20_000 });
  const acceptWaits = await member.evaluate(() => Boolean((window.__zorvStore!.S as { ztAfterName?: string }).ztAfterName));
  await nameForm.locator('[name="name"]').fill(name);
  await nameForm.locator('[type="submit"]').click();
  if (!acceptWaits) {
    await nameForm.waitFor({ state: 'detached' });
    await button.click();
  }
  const copyId = `team_${shareId}`;
  await member.waitForSelector(`#main [data-zt-banner="${copyId}"]`, { timeout: 20_000 });
  return copyId;
}
