// Registers the background script for the browser and the installed web app. The desktop
// application has its own offline page and never registers it.
import { registerBackgroundScript } from './registration';

registerBackgroundScript(window);
