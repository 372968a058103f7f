import { resolve } from 'node:path';

/** The bridge's settings, read from the environment once at start. */
export interface BridgeSettings {
  /** Always the loopback address: the bridge is never reachable from another machine. */
  host: '127.0.0.1';
  port: number;
  /** Folder holding the certificate, its key and the token hashes. */
  dataDir: string;
  /** The app's origins allowed to call the bridge (ZORVANE_BRIDGE_ORIGINS, comma-separated). */
  origins: string[];
  /** Which DaVinci Resolve adapter drives the commands: "python" (the real one) or "fake[:script.json]". */
  resolveAdapter: string;
  /** Whether the bridge measures editing sessions itself (ZORVANE_BRIDGE_TRACKING, "off" to answer plain status only). */
  tracking: boolean;
  /** The local OpenAI-compatible model server's address, e.g. http://127.0.0.1:11434/v1 (ZORVANE_BRIDGE_MODEL_URL); empty: no offline model. */
  modelUrl: string;
  /** The writing model's name on that server (ZORVANE_BRIDGE_MODEL). */
  model: string;
  /** The picture model's name on that server (ZORVANE_BRIDGE_IMAGE_MODEL); empty: no offline sketches. */
  imageModel: string;
  /** Tests only: a file giving the bridge clock's speed (ZORVANE_BRIDGE_TEST_CLOCK); unset, the real clock runs. */
  testClockFile?: string;
}

export const DEFAULT_BRIDGE_PORT = 8770;

export function bridgeSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): BridgeSettings {
  const portText = env.ZORVANE_BRIDGE_PORT ?? '';
  const port = portText === '' ? DEFAULT_BRIDGE_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`ZORVANE_BRIDGE_PORT is not a port: ${portText}`);
  const origins = (env.ZORVANE_BRIDGE_ORIGINS ?? 'http://127.0.0.1:8080,http://localhost:8080')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    host: '127.0.0.1',
    port,
    dataDir: resolve(env.ZORVANE_BRIDGE_DATA || 'data/bridge'),
    origins,
    resolveAdapter: env.ZORVANE_BRIDGE_RESOLVE || 'python',
    tracking: env.ZORVANE_BRIDGE_TRACKING !== 'off',
    modelUrl: (env.ZORVANE_BRIDGE_MODEL_URL ?? '').trim().replace(/\/+$/, ''),
    model: (env.ZORVANE_BRIDGE_MODEL ?? '').trim(),
    imageModel: (env.ZORVANE_BRIDGE_IMAGE_MODEL ?? '').trim(),
    ...(env.ZORVANE_BRIDGE_TEST_CLOCK ? { testClockFile: resolve(env.ZORVANE_BRIDGE_TEST_CLOCK) } : {}),
  };
}
