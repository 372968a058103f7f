// The device engine's browser tests: the local bridge started as `npm run bridge` starts it,
// pointed at the fake model server, and a signed-in page on a Mac paired with it.
import { afterAll, beforeAll } from 'vitest';
import { startModelServerFake, type ModelServerFake } from '../fakes/model-server-fake';
import { openApp, settled, type AppSession } from './app-session';
import { asMac, bridgeSuite, carryToBridge, MAC_CONTEXT, openEditing, pairFromPanel, startBridge, type BridgeSite, type RunningBridge } from './davinci-bridge';

export interface EngineSite extends BridgeSite {
  model: ModelServerFake;
}

export function engineSuite(prefix: string): EngineSite {
  const site = bridgeSuite(prefix) as EngineSite;
  beforeAll(async () => {
    site.model = await startModelServerFake();
  });
  afterAll(async () => site.model?.close());
  return site;
}

export interface EngineSession extends AppSession {
  bridge: RunningBridge;
}

/** A page on a Mac, paired through the editing panel of `projectId`, whose engine has read the bridge as ready. */
export async function openPaired(site: EngineSite, email: string, fixture: Record<string, unknown>, projectId: string, { image = true } = {}): Promise<EngineSession> {
  const bridge = await startBridge(site.bridgeDir, site.origin, 'fake', undefined, false, {
    ZORVANE_BRIDGE_MODEL_URL: site.model.url,
    ZORVANE_BRIDGE_MODEL: 'writer',
    ...(image ? { ZORVANE_BRIDGE_IMAGE_MODEL: 'sketcher' } : {}),
  });
  const session = await openApp(site as never, { email, context: MAC_CONTEXT, fixture: fixture as never });
  const { page } = session;
  await carryToBridge(page, () => bridge);
  await asMac(page);
  await openEditing(page, projectId);
  await pairFromPanel(page, bridge);
  // Any press in the page reads the bridge's readiness again.
  await page.locator('body').dispatchEvent('pointerdown');
  await page.waitForFunction(() => (window as unknown as { ZVStudioAI: { ready(): boolean } }).ZVStudioAI.ready());
  await settled(page);
  return { ...session, bridge, close: async () => (await session.close(), await bridge.stop()) };
}
