/*
 * Sends each print kind through crewPrintLayer and checks which reach the previous print and which
 * raise the closed-section toast. The bindings are pointed at the real ztPartsOf and at a list
 * emptied before each case, while the member's access is faked through partsNeighbours. The
 * section lookup is therefore tested together with the team's part list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/state/records';
import { partsNeighbours, ztPartsOf } from '../../team/model/helpers';
import { crewPrintBindings, crewPrintLayer, SECTION_CLOSED } from './crew-print';

const KINDS = ['script', 'idea', 'shots', 'board', 'team', 'finance'] as const;

type Case = [name: string, team: Record<string, unknown> | undefined, access: string[] | null, printed: readonly string[]];

/**
 * Team and finance are printed in every case because no section is mapped to them. Board access
 * also opens shots, and script access also opens idea.
 */
const CASES: Case[] = [
  ['an own project', undefined, null, KINDS],
  ['a copy opened for the board only', { copy: true }, ['board', 'shoots'], ['shots', 'board', 'team', 'finance']],
  ['a copy opened for the script only', { copy: true }, ['script'], ['script', 'idea', 'team', 'finance']],
  ['a copy opened for both', { copy: true }, ['script', 'board'], KINDS],
  ['an older copy without a section list and without pre-production', { copy: true, phases: { pre: false, prod: true } }, null, ['shots', 'board', 'team', 'finance']],
];

let toasts: [string, string | undefined][];

beforeEach(() => {
  toasts = [];
  crewPrintBindings.ztPartsOf = (project, phase) => ztPartsOf(project, phase);
  crewPrintBindings.toast = (message, kind) => void toasts.push([message, kind]);
});

describe('the prints of a received copy', () => {
  it.each(CASES)('%s prints only the kinds of its open sections', async (_name, team, access, printed) => {
    // Null stands for a copy without a section list, where the team's phases decide instead.
    partsNeighbours.copyAccess = () => (access ? Object.fromEntries(access.map((id) => [id, true])) : null);
    const project = { id: 'p', title: 'سفر', team } as unknown as Project;
    const previous = vi.fn();
    const print = crewPrintLayer(previous);
    for (const kind of KINDS) await print(project, kind);
    expect(previous.mock.calls.map(([, kind]) => kind)).toEqual(printed);
    // Expects one toast for each refused kind, so a silent refusal fails too.
    expect(toasts).toEqual(KINDS.filter((kind) => !printed.includes(kind)).map(() => [SECTION_CLOSED, 'error']));
  });
});
