// Adds the creator's line under the About dialogs.
import { installAboutCredit } from './about-credit-line';

installAboutCredit(window);
