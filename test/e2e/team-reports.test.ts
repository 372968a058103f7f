// An editor's DaVinci sessions in a received copy reach the owner as attributed edit logs: one
// report document per session, read back from the service with an independent JSON reader, and
// only the newer revision of an edited session kept. The owner's estimate completes the colour
// step at its measured time, an untick by hand keeps it open, and the member's copy follows.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commitAndFlush, openApp, runAction, startAppSite, tehranDay, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite, teamCall } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-reports-');
});
afterAll(() => site?.close());

const MIN = 60_000;

/** Puts (or replaces) a measured colour session of the given minutes into the member's copy and saves. */
async function recordSession(member: Page, copyId: string, minutes: number): Promise<void> {
  await member.evaluate(([projectId, length, day]) => {
    const state = window.__zorvStore!.S as unknown as { editLogs?: Record<string, unknown>[] };
    const start = Date.now() - length * 60_000;
    const log = {
      id: 'session-1', projectId, source: 'davinci', date: day, startAt: start, endAt: Date.now(), minutes: length, status: 'completed',
      pageVisits: [{ id: `visit-${length}`, page: 'color', type: 'color', startAt: start, endAt: Date.now(), durationMs: length * 60_000 }],
      exports: [{ id: 'x1', status: 'completed', completedAt: Date.now(), filename: 'final.mov', directory: '/Users/editor/Movies', path: '/Users/editor/Movies/final.mov' }],
      _u: Date.now(),
    };
    state.editLogs ??= [];
    const at = state.editLogs.findIndex((entry) => entry.id === log.id);
    if (at >= 0) state.editLogs.splice(at, 1, log);
    else state.editLogs.push(log);
  }, [copyId, minutes, tehranDay()] as const);
  await commitAndFlush(member);
}

const ownerLog = (owner: Page) =>
  owner.evaluate(() => {
    const logs = ((window.__zorvStore!.S as unknown as { editLogs?: Record<string, unknown>[] }).editLogs ?? []).filter((entry) => String(entry.id).startsWith('team-work-'));
    return logs.map((entry) => ({ id: String(entry.id), performedBy: entry.performedBy as { uid: string }, revision: Number((entry.teamReport as { revision: number }).revision), minutes: Number(entry.minutes) }));
  });

const colourStep = (page: Page, projectId: string) =>
  page.evaluate((id) => {
    const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === id) as unknown as { projectSteps?: { id: string; completed: boolean; metadata: Record<string, unknown> }[] };
    const step = (project.projectSteps ?? []).find((entry) => entry.metadata.semanticRole === 'color');
    return step ? { id: step.id, completed: step.completed, metadata: step.metadata } : null;
  }, projectId);

describe('crew editing reports', () => {
  it('sends one attributed report per session, keeps the newer revision, and completes by the owner estimate', async () => {
    const sessions: AppSession[] = [];
    try {
      const owner = await openApp(site, { email: 'reports-owner@example.com' });
      sessions.push(owner);
      const member = await openApp(site, { email: 'reports-editor@example.com' });
      sessions.push(member);
      const a = await accountOf(owner.page);
      const b = await accountOf(member.page);
      const shareId = `${a.uid}_p-film`;
      await owner.page.evaluate(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as unknown as Record<string, unknown>;
        Object.assign(project, { editingMode: 'davinci', resolveEstimates: { color: 120 }, _u: Date.now() });
      });
      await invite(owner.page, 'crew-editor', 'بهار', 'تدوینگر', b.email);
      const copyId = await accept(member.page, shareId, 'بهار');
      await member.page.waitForFunction((id) => {
        const copy = window.__zorvStore!.S!.projects.find((entry) => entry.id === id) as { team?: { inviteId?: string } } | undefined;
        return Boolean(copy?.team?.inviteId);
      }, copyId, { timeout: 30_000 });

      // The project's own details are the owner's: its edit button is drawn in the owner's project
      // header and not in the copy's (drawn once the timer button beside it is).
      const drawn = (page: Page, action: string, id: string) =>
        page.evaluate(([name, projectId]) => document.querySelectorAll(`#main [data-a="${name}"][data-id="${projectId}"]`).length, [action, id] as const);
      await runAction(owner.page, 'project:open', { id: 'p-film' });
      await expect.poll(() => drawn(owner.page, 'project:edit', 'p-film'), { timeout: 20_000 }).toBeGreaterThan(0);
      await runAction(member.page, 'project:open', { id: copyId });
      await expect.poll(() => drawn(member.page, 'timer:startProject', copyId), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await drawn(member.page, 'project:edit', copyId)).toBe(0);

      await recordSession(member.page, copyId, 119);
      const listed = async () => JSON.parse((await teamCall(owner.page, '/api/team/query', { path: `zorvTeamProjects/${shareId}/workReports` })).text) as { docs: { path: string; data: Record<string, unknown> }[] };
      await expect.poll(async () => (await listed()).docs.length, { timeout: 30_000 }).toBe(1);
      const file = join(site.dataDir, 'reports.json');
      writeFileSync(file, JSON.stringify((await listed()).docs));
      const checked = execFileSync('python3', ['-c', [
        'import json, sys',
        'docs = json.load(open(sys.argv[1]))',
        'exports = [e for d in docs for e in d["data"]["record"]["exports"]]',
        'print(len(docs), d0 := docs[0]["data"]["authorUid"], any("directory" in e or "path" in e for e in exports), exports[0]["filename"])',
      ].join('\n'), file], { encoding: 'utf8' }).trim();
      expect(checked).toBe(`1 ${b.uid} False final.mov`);

      await expect.poll(async () => (await ownerLog(owner.page)).length, { timeout: 40_000 }).toBe(1);
      const [first] = await ownerLog(owner.page);
      expect(first!.id).toBe(`team-work-${encodeURIComponent(`${b.uid}_${(await owner.page.evaluate(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as unknown as { team: { members: { inviteId?: string }[] } };
        return project.team.members[0]!.inviteId ?? '';
      }))}_session-1`)}`);
      expect(first!.performedBy.uid).toBe(b.uid);
      // 119 measured minutes of a 120-minute estimate leave the colour step open.
      expect((await colourStep(owner.page, 'p-film'))?.completed ?? false).toBe(false);

      await recordSession(member.page, copyId, 120);
      await expect.poll(async () => (await ownerLog(owner.page))[0]?.minutes, { timeout: 40_000 }).toBe(120);
      const logs = await ownerLog(owner.page);
      expect(logs).toHaveLength(1);
      expect(logs[0]!.revision).toBeGreaterThan(first!.revision);
      await expect.poll(async () => (await colourStep(owner.page, 'p-film'))?.completed, { timeout: 20_000 }).toBe(true);
      const done = (await colourStep(owner.page, 'p-film'))!;
      expect(done.metadata.resolveCompletionMode).toBe('estimate');
      // Both sides complete by the estimate; the owner keeps whichever completion reached it first.
      const made = done.metadata.resolveCompletion ? done : (await colourStep(member.page, copyId))!;
      expect(made.metadata.resolveCompletion).toMatchObject({ type: 'color', targetMs: 120 * MIN });

      // The owner unticks the step: it stays open however much is measured, and the member's copy reopens too.
      await runAction(owner.page, 'zt:tick', { id: 'p-film', phase: 'post', item: done.id });
      await owner.page.waitForFunction((id) => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as unknown as { projectSteps: { id: string; completed: boolean; metadata: Record<string, unknown> }[] };
        const step = project.projectSteps.find((entry) => entry.id === id)!;
        return !step.completed && step.metadata.resolveAutoSuppressed === true;
      }, done.id, { timeout: 20_000 });
      await recordSession(member.page, copyId, 300);
      await expect.poll(async () => (await ownerLog(owner.page))[0]?.minutes, { timeout: 40_000 }).toBe(300);
      await commitAndFlush(owner.page);
      expect((await colourStep(owner.page, 'p-film'))!.completed).toBe(false);
      await expect.poll(async () => {
        const step = await colourStep(member.page, copyId);
        return step ? `${String(step.completed)} ${String((step.metadata.ztCompletionClock as { uid?: string } | undefined)?.uid)}` : '';
      }, { timeout: 40_000 }).toBe(`false ${a.uid}`);
      // The copy's own completion by estimate, if it reached the owner meanwhile, did not reopen the owner's decision.
      expect((await colourStep(owner.page, 'p-film'))!.completed).toBe(false);
      expect(member.errors.filter((line) => !/Failed to load resource|net::ERR_/.test(line))).toEqual([]);
      expect(owner.errors.filter((line) => !/Failed to load resource|net::ERR_/.test(line))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 240_000);
});
