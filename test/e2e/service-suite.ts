// One real service on a fresh data folder and one Chromium for a file of browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';

export interface ServiceSuite {
  browser: Browser;
  service: TestService;
}

/** Starts both before the file's tests and removes both after them; read the fields inside tests. */
export function serviceSuite(prefix: string): ServiceSuite {
  const suite = {} as ServiceSuite;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), prefix));
    suite.service = await startTestService({ dataDir });
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return suite;
}
