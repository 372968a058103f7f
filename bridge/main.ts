// `npm run bridge`: the local bridge on this machine, with its console for pairing codes and tokens.
import { startBridge } from './bridge';
import { pairingCodeLine, startConsole, CONSOLE_HELP } from './bridge-console';
import { bridgeSettingsFromEnv, type BridgeSettings } from './settings';

/** Which offline models the engine serves; an address is shown without any credentials it carries. */
function offlineModelLine({ modelUrl, model, imageModel }: BridgeSettings): string {
  if (!modelUrl || !model) return 'Offline models: none (set ZORVANE_BRIDGE_MODEL_URL and ZORVANE_BRIDGE_MODEL)';
  let shown = '(not an http address)';
  try {
    const url = new URL(modelUrl);
    shown = `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    // the engine treats such an address as no server at all
  }
  return `Offline models at ${shown}: writing ${model}, pictures ${imageModel || 'none'}`;
}

const settings = bridgeSettingsFromEnv();
const bridge = await startBridge(settings, {
  showCode: (code, origin) => console.log(pairingCodeLine(code, origin)),
  log: (line) => console.log(line),
});
console.log(`Zorvane bridge on https://localhost:${bridge.port} (data in ${settings.dataDir})`);
console.log(`Certificate SPKI pin (SHA-256, base64): ${bridge.spkiPin}`);
console.log(offlineModelLine(settings));
console.log(CONSOLE_HELP);
const stopConsole = startConsole(bridge.tokens, process.stdin, (line) => console.log(line));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopConsole();
    void bridge.close().then(() => process.exit(0));
  });
}
