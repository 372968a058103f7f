// Every global the page publishes, declared once. Each is set only by its owner.
import type { Store } from './core/change-road/store';

declare global {
  interface ZorvaneConfig {
    admin: string;
    contact: string;
    standalone: boolean;
    aiService: string;
    driveBroker?: string;
  }

  interface Window {
    /** The page configuration, published by the page's own inline script. */
    __ZORVANE_CONFIG?: ZorvaneConfig;
    /** Reports a boot stage to the boot notice; "failed" shows its error panel. */
    __zorvBootStage?: (stage: string) => void;
    /** The app-state holder, published by the start-up. */
    __zorvStore?: Store;
  }
}

export {};
