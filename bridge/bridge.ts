// Puts the bridge together: its data folder, certificate, tokens, the DaVinci Resolve module with
// its adapter, the Studio's path with the device AI engine, and the server.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:https';
import { join } from 'node:path';
import { createModelClient } from './ai/model-client';
import { installAIModule } from './ai/module';
import { ensureCertificate } from './certificate';
import type { ResolveAdapter } from './resolve/adapter';
import { FrameStore } from './resolve/frames';
import { fileClock, REAL_CLOCK, type BridgeClock } from './test-clock';
import { installResolveModule } from './resolve/module';
import { SessionTracker } from './resolve/tracking';
import { createPythonResolve } from './resolve/python-adapter';
import { installRoughPath } from './rough';
import { BridgeRoutes } from './routes';
import { startBridgeServer } from './server';
import type { BridgeSettings } from './settings';
import { TokenStore } from './tokens';

export interface RunningBridge {
  server: Server;
  port: number;
  spkiPin: string;
  tokens: TokenStore;
  adapter: ResolveAdapter;
  tracker: SessionTracker;
  close(): Promise<void>;
}

/**
 * Any setting other than python, fake or one starting with fake: throws, so a misspelt value stops
 * the start.
 */
export async function resolveAdapterFor(setting: string, clock: BridgeClock = REAL_CLOCK): Promise<ResolveAdapter> {
  if (setting === 'python') return createPythonResolve();
  if (setting === 'fake' || setting.startsWith('fake:')) {
    // Loaded on demand, so the fake is read only when the setting asks for it.
    const { fakeResolveFromSetting } = await import('../test/fakes/resolve-fake');
    return fakeResolveFromSetting(setting, () => clock.now());
  }
  throw new Error(`ZORVANE_BRIDGE_RESOLVE must be python, fake or fake:<script.json>, not ${setting}`);
}

export async function startBridge(
  settings: BridgeSettings,
  { adapter, showCode, log }: { adapter?: ResolveAdapter; showCode(code: string, origin: string): void; log?(line: string): void },
): Promise<RunningBridge> {
  // Comes first because the certificate, tokens, frames and account ties are all kept in this
  // folder. The mode applies when the folder is created; an existing one keeps its own.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const certificate = await ensureCertificate(settings.dataDir);
  const tokens = new TokenStore(settings.dataDir);
  const clock = settings.testClockFile ? fileClock(settings.testClockFile) : REAL_CLOCK;
  // An adapter passed in wins, and the setting is then not looked at.
  const resolveAdapter = adapter ?? (await resolveAdapterFor(settings.resolveAdapter, clock));
  const routes = new BridgeRoutes();
  // Made in either case, since the result exposes it and close() stops it; the Resolve module gets
  // it only when tracking is on.
  const tracker = new SessionTracker(settings.dataDir, () => resolveAdapter.reading(), clock);
  installResolveModule(routes, resolveAdapter, new FrameStore(join(settings.dataDir, 'frames')), settings.tracking ? tracker : undefined);
  installRoughPath(routes);
  // The set is built anew at each call, so a revoked token's tie is dropped at the next AI
  // command.
  installAIModule(routes, { dataDir: settings.dataDir, client: createModelClient(settings), liveTokens: () => new Set(tokens.list().map((record) => record.id)) });
  const server = await startBridgeServer({ port: settings.port, origins: settings.origins, certificate, tokens, routes, showCode, log });
  return {
    server,
    port: (server.address() as { port: number }).port,
    spkiPin: certificate.spkiPin,
    tokens,
    adapter: resolveAdapter,
    tracker,
    close: () =>
      new Promise((done) => {
        // The tracker stops before the adapter closes, because it takes its readings from the
        // adapter.
        tracker.stop();
        resolveAdapter.close?.();
        // server.close() calls back only once the connections have ended, so open ones are cut
        // here and can't hold up the close.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
