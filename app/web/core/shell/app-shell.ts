// The shell module. Every operation a feature may replace is a property here, and the shell's own
// code calls through this object, so a later wrapper (the install hub's repaint, its sidebar and top
// bar, the remote sync paint) takes effect for every caller.
import { greeting, isStandalone, navBadges } from './badges';
import { ALL_SECTIONS, NAV } from './nav-tables';
import { navigate } from './navigation';
import { renderApp } from './render-app';
import { sidebar } from './sidebars';
import { applyTheme } from './theme';
import { footer, syncChip, topBar } from './top-bar';

export const appShell = {
  renderApp: renderApp as () => unknown,
  navigate,
  applyTheme,
  navBadges,
  greeting,
  isStandalone,
  sidebar,
  topBar,
  syncChip,
  footer,
  NAV,
  ALL_SECTIONS,
};

export type AppShell = typeof appShell;
