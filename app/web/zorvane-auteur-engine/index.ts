// The auteur script, loaded by the page after the application. It reaches the application only
// through the frozen page object the application publishes.
import { createBackStack, installUniversalBackNavigation } from './back-stack';

let installed = false;

function installAuteurIntelligence(): void {
  const page = window.ZVAuteurPage;
  if (installed || !page) return;
  installed = true;
  const stack = createBackStack(page);
  installUniversalBackNavigation(page, stack);
  // Read-only views of the stack for diagnostics; the operations stay the stack's own.
  Object.defineProperty(window, 'zvNavStack', { value: stack.entries, writable: false, configurable: false });
  Object.defineProperty(window, 'zvPushNavState', { value: stack.push, writable: false, configurable: false });
  Object.defineProperty(window, 'zvPopAndRestoreNav', { value: stack.popAndRestore, writable: false, configurable: false });
}

installAuteurIntelligence();
setTimeout(installAuteurIntelligence, 500);
setTimeout(installAuteurIntelligence, 1500);
