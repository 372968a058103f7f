import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { featuresPresent } from '../core/features';
import { hubNeighbours } from '../core/hub/neighbours';
import { handlerNeighbours } from '../core/hub/handlers/neighbours';
import { captureNeighbourDefaults, membersAtDefault, NEIGHBOURS, reportNeighbourDefaults } from './neighbour-defaults';
import { AWAITING, KNOWN_UNWIRED, OWN_DEFAULTS } from './neighbour-owners';

const SUBSYSTEMS = [
  'core', 'projects', 'today', 'goals', 'accounting', 'ai', 'screenplay', 'storyboard', 'on-set', 'editing-link', 'account-sync',
  'team', 'studio', 'motion-showcase', 'health', 'settings-notifications', 'chrome', 'sheets-display', 'translation',
];

/** The names of the `*Neighbours` objects the app's code exports, once per object. */
function exportedNeighbours(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return exportedNeighbours(path);
    if (!/\.ts$/.test(entry.name) || /\.(test|d)\.ts$/.test(entry.name)) return [];
    return [...readFileSync(path, 'utf8').matchAll(/^export const (\w+Neighbours)\b/gm)].map(([, name]) => name!);
  });
}

describe('the neighbour objects', () => {
  it('are all looked at by the report', () => {
    const listed = NEIGHBOURS.map(([name]) => name.split(' ')[0]!).sort();
    expect(listed).toEqual(exportedNeighbours(resolve(import.meta.dirname, '..')).sort());
  });
});

describe('the owner tables', () => {
  it('name members that exist, each in one table, with an owner the app knows', () => {
    const members = new Set(NEIGHBOURS.flatMap(([name, bindings]) => Object.keys(bindings).map((member) => `${name}.${member}`)));
    const named = [...Object.keys(AWAITING), ...OWN_DEFAULTS, ...Object.keys(KNOWN_UNWIRED)];
    expect(named.filter((label) => !members.has(label))).toEqual([]);
    expect(named.filter((label, index) => named.indexOf(label) !== index)).toEqual([]);
    const owners = [...Object.values(AWAITING), ...Object.values(KNOWN_UNWIRED)];
    const unknown = owners.filter((owner) => !(owner in featuresPresent) && !SUBSYSTEMS.includes(owner.split(':')[0]!));
    expect(unknown).toEqual([]);
  });

  it('wait only for a whole subsystem that is not built', () => {
    const web = resolve(import.meta.dirname, '..');
    const whole = Object.values(AWAITING).filter((owner) => SUBSYSTEMS.includes(owner));
    expect(whole.filter((subsystem) => existsSync(resolve(web, subsystem)))).toEqual([]);
  });
});

describe('the report of bindings at their default', () => {
  const bound = { uid: hubNeighbours.signedInUid, link: hubNeighbours.syncLink, money: handlerNeighbours.readMoney };
  afterEach(() => {
    hubNeighbours.signedInUid = bound.uid;
    hubNeighbours.syncLink = bound.link;
    handlerNeighbours.readMoney = bound.money;
    vi.restoreAllMocks();
  });

  it('names what the composition left at its default, records the controls that reach it, and stops once it is bound', async () => {
    captureNeighbourDefaults();
    hubNeighbours.signedInUid = () => 'u1';
    const listed = membersAtDefault();
    expect(listed).toEqual(expect.arrayContaining(['hubNeighbours.syncLink', 'handlerNeighbours.readMoney']));
    expect(listed).not.toContain('hubNeighbours.signedInUid');
    expect(listed.filter((label) => label in AWAITING || OWN_DEFAULTS.includes(label))).toEqual([]);

    const defaultLink = hubNeighbours.syncLink;
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const report = reportNeighbourDefaults();
    expect(window.__zorvNeighbourDefaults).toBe(report);
    hubNeighbours.syncLink();
    expect(report.uses).toEqual([{ member: 'hubNeighbours.syncLink', control: null }]);

    document.body.innerHTML = '<button type="button" data-a="zorv:retrySave">ذخیره</button>';
    document.querySelector('button')!.addEventListener('click', () => void hubNeighbours.syncLink());
    document.querySelector('button')!.click();
    expect(report.uses.at(-1)).toEqual({ member: 'hubNeighbours.syncLink', control: 'click zorv:retrySave' });
    // The default keeps its identity, so code that tells a default from a binding still can.
    expect(hubNeighbours.syncLink).toBe(defaultLink);

    await new Promise((resolve) => setTimeout(resolve));
    hubNeighbours.syncLink = () => '<a></a>';
    const before = report.uses.length;
    expect(hubNeighbours.syncLink()).toBe('<a></a>');
    expect(report.uses).toHaveLength(before);
  });
});
