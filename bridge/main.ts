// `npm run bridge`: the local bridge on this machine, with its console for pairing codes and tokens.
import { startBridge } from './bridge';
import { pairingCodeLine, startConsole, CONSOLE_HELP } from './bridge-console';
import { bridgeSettingsFromEnv } from './settings';

const settings = bridgeSettingsFromEnv();
const bridge = await startBridge(settings, {
  showCode: (code, origin) => console.log(pairingCodeLine(code, origin)),
  log: (line) => console.log(line),
});
console.log(`Zorvane bridge on https://localhost:${bridge.port} (data in ${settings.dataDir})`);
console.log(`Certificate SPKI pin (SHA-256, base64): ${bridge.spkiPin}`);
console.log(CONSOLE_HELP);
const stopConsole = startConsole(bridge.tokens, process.stdin, (line) => console.log(line));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopConsole();
    void bridge.close().then(() => process.exit(0));
  });
}
