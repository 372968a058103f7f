// The auteur script, loaded by the page after the application. It reaches the application only
// through the frozen page object the application publishes.
import { createBackStack, installUniversalBackNavigation } from './back-stack';
import { createEngine, publishPromptGlobals } from './install';

let backInstalled = false;

function installBackNavigation(): void {
  const page = window.ZVAuteurPage;
  if (backInstalled || !page) return;
  backInstalled = true;
  const stack = createBackStack(page);
  installUniversalBackNavigation(page, stack);
  // Read-only views of the stack for diagnostics; the operations stay the stack's own.
  Object.defineProperty(window, 'zvNavStack', { value: stack.entries, writable: false, configurable: false });
  Object.defineProperty(window, 'zvPushNavState', { value: stack.push, writable: false, configurable: false });
  Object.defineProperty(window, 'zvPopAndRestoreNav', { value: stack.popAndRestore, writable: false, configurable: false });
}

let engine: ReturnType<typeof createEngine> | null = null;

function installationRun(): void {
  const page = window.ZVAuteurPage;
  if (!page) return;
  if (!engine) {
    engine = createEngine(page, installBackNavigation);
    engine.watch();
    publishPromptGlobals(page);
    console.info('✓ Zorvane Native Auteur Intelligence Engine v3 active — 100% interactive Shot Design & Cinema Coverage.');
  }
  engine.installAuteurIntelligence();
}

function start(): void {
  installationRun();
  setTimeout(installationRun, 500);
  setTimeout(installationRun, 1500);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
