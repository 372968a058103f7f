/*
 * Starts the service from its settings and reports on the console where it runs and how to sign
 * in. The built web page is checked first, so a missing build ends the process with code 1 before
 * anything starts. Termination signals then close the service before the process exits.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describeAiRelay } from './ai-relay';
import { startZorvane } from './app';
import { readSettings } from './settings';

const settings = readSettings();
if (!existsSync(join(settings.webRoot, 'index.html'))) {
  console.error(`The web application is not built in ${settings.webRoot}: run "npm run build" first.`);
  process.exit(1);
}
const service = await startZorvane(settings);
console.log(`Zorvane is running at ${service.url}`);
console.log(`Data is kept in ${settings.dataDir}`);
console.log(describeAiRelay(settings.ai));
if (service.ownerSetup) {
  console.log(`Administrator set-up (${settings.adminEmail}): open ${service.ownerSetup.address}`);
  console.log(`  and enter this one-time set-up code: ${service.ownerSetup.code}`);
}
if (settings.devSignIn) {
  console.log(`Development mode: open this one-time link on this machine to sign in as ${settings.devEmail}:`);
  console.log(`  ${service.issueDevSignInLink()}`);
  console.log('Restart the service for a new link (set ZORVANE_DEV_EMAIL to sign in as someone else; never the administrator).');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler fires once, so a repeated signal no longer waits for `close()`.
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
