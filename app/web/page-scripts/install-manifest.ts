// On iPhone and iPad Safari, before the body: the install window takes its name and icon from the
// hosting origin's iOS manifest and icon. Installed apps and other browsers keep the page's own.
import { switchToHostedInstallAssets } from './install-assets';

switchToHostedInstallAssets(window);
