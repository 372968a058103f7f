/*
 * Checks that the hub installers also listed as built in stage B run in that stage's order and end
 * with the usability pair, and that the stages are A to D; names missing from either list are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { HUB_INSTALLERS } from './hub-installers';
import { builtNames, INSTALL_ORDER } from './usability-order';

describe('the install order', () => {
  it('runs the built boot installers in the hub in the documented order, the usability pair last of ours', () => {
    const hub = HUB_INSTALLERS.map(([name]) => name);
    const documented = builtNames('B').filter((name) => hub.includes(name));
    expect(hub.filter((name) => documented.includes(name))).toEqual(documented);
    expect(documented.slice(-2)).toEqual(['zorvInstallUsability', 'zvInstallAll']);
    expect(INSTALL_ORDER.map((stage) => stage.id)).toEqual(['A', 'B', 'C', 'D']);
  });
});
