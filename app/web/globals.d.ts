// Every global the page publishes, declared once. Each is set only by its owner.
import type { AccountObject } from './account-sync/account/account-object';
import type { CloudClient } from './account-sync/cloud/client';
import type { Store } from './core/change-road/store';
import type { ZVTaskRun } from './ai/jobs/task-run';
import type { ProjectStepsStore } from './projects/steps/project-steps';
import type { ZVStorage } from './account-sync/storage-choice/storage-choice';

declare global {
  interface ZorvaneConfig {
    admin: string;
    contact: string;
    standalone: boolean;
    aiService: string;
    driveBroker?: string;
  }

  interface Window {
    /** Development and test pages: the neighbour bindings left at their default, and each use of one (composition/neighbour-defaults.ts). */
    __zorvNeighbourDefaults?: import('./composition/neighbour-defaults').NeighbourDefaults;
    /** The team layer's diagnostics (shares, owned projects, watch errors; never a token or session). */
    __ztDiag?: () => unknown;
    /** The frozen operations the application publishes for the separately loaded film-AI script (projects/pack/core-globals.ts). */
    ZorvaneCore?: import('./screenplay/film-ai/core').Core;
    /** Published by the film-AI script: a goal's film projects kept in step with it, and the goal sheet's project sections drawn. */
    syncGoalProjectContinuous?: (state?: unknown, goalId?: string) => boolean;
    decorateGoalModal?: (container?: HTMLElement | null, goal?: import('./core/state/records').Goal | null) => void;
    /** Set once the project header's home button has become a back button. */
    ZVHeaderBack?: boolean;
    /** The frozen page object of the auteur script, and the back stack that script publishes. */
    ZVAuteurPage?: import('./chrome/navigation/auteur-page').AuteurPage;
    zvNavStack?: import('./zorvane-auteur-engine/back-stack').NavEntry[];
    zvPushNavState?: (context?: string) => void;
    zvPopAndRestoreNav?: (fromContext?: string) => boolean;
    /** The goal shown as a page ('' for the goals list) and the clearing of it. */
    zvGoalPageId?: string;
    zvGoalPageClear?: () => void;
    /** The first keyboard lift's install guard, its reveal of a field and its diagnostics. */
    __zv5Kb?: number;
    __zv5Reveal?: (field: Element) => void;
    __zv5Kbd?: () => { base: number; h: number; touch: boolean; field: boolean; ae: string };
    /** The account object; its presence makes the app the signed-in host. */
    __ZORVANE?: AccountObject;
    ZVStorage?: typeof ZVStorage;
    /** The application's cloud data client. */
    __ZORVANE_CLOUD?: CloudClient;
    /** The page configuration, published by the page's own inline script. */
    __ZORVANE_CONFIG?: ZorvaneConfig;
    /** The read of the device copy the page's head began, until the start takes it. */
    __zorvEarlyCopy?: import('./core/storage-sync/copy-parts').ArrivingCopy;
    /** Reports a boot stage to the boot notice; "failed" shows its error panel. */
    __zorvBootStage?: (stage: string) => void;
    /** Where the service, the map provider and its tiles are, published by the location script. */
    __ZORVANE_LOCATION_CONFIG?: { serviceURL: string; mapProvider: string; tileURL: string };
    /** Set by the credit line script so that it runs once per page. */
    __zvAboutCredit?: boolean;
    /** Writes everything (drafts, local save, this device's file); resolves true when all is written. */
    __zorvBeforeQuit?: () => Promise<boolean>;
    /** Navigation for the menu-bar helper and notification clicks; a project id opens its overview. */
    __zorvNavigate?: (view: string, id?: string) => void;
    /** Repaints with a whole replacement of the root (the patching repaint is checked against it). */
    __zorvFullRepaint?: () => void;
    /** Runs the backup export. */
    __zorvNativeBackup?: () => unknown;
    /** Restores a backup file's JSON text; resolves true, rejects on failure. */
    __zorvImportBackup?: (text: string) => Promise<boolean>;
    /** Set by the sign-in overlay so that it runs once per page. */
    __zvMinimalLogin?: number;
    /** The app-state holder, published by the start-up. */
    __zorvStore?: Store;
    /** The names the page has registered (views, actions, forms), published by the start-up for inspection. */
    __zorvRegistries?: { views(): string[]; actions(): string[]; forms(): string[] };
    /** The greeting of the hour, with the user's name (escaped) when set. */
    __hello?: () => string;
    /** Flushes this device's copy, then pulls the others'; resolves to whether the pull changed the state. */
    __zorvSync?: () => Promise<boolean>;
    /** Writes this device's copy now. */
    __talvikFlush?: () => Promise<unknown>;
    /** The camera vocabulary and decoupage craft. */
    ZVFoodBank?: typeof import('./health/food-grams/food-bank').ZVFoodBank;
    ZVDecoupage?: import('./storyboard/decoupage/decoupage').Decoupage;
    /** The shot design operations; a later layer may replace `hasBoard`. */
    ZVShotDesign?: import('./storyboard/shot-design/core').ShotDesignModule;
    /** The director's brief of creative AI requests and the visual contract of storyboard shots. */
    ZVDirectorCraft?: typeof import('./storyboard/decoupage/director-craft').ZVDirectorCraft;
    /** The job runner of the page's long AI jobs. */
    ZVTaskRun?: typeof ZVTaskRun;
    /** How many media files wait for the service, and whether an upload of one failed. */
    __zorvMediaDelivery?: { pending: number; failed: boolean };
    /** Opens one part of a project's pre-production view and closes the others. */
    ZVFilmOpen?: (project: unknown, part: string) => void;
    /** Repaints the pre-production parts of a project after a job changed. */
    ZVFilmRefresh?: (projectId: string) => void;
    /** The pre-production path's stop notices, frame repaint, open parts, copy-paste dialog and screenplay runtime. */
    ZVFilmStop?: unknown;
    ZVFilm?: unknown;
    ZVFilmState?: () => { open: string[] };
    ZVBoardPaint?: (project: unknown, shotId?: string, mediaId?: string) => void;
    ZVFilmManual?: { ask: (options: { name?: string; system: string; user: string; schema: Record<string, unknown> }) => Promise<Record<string, unknown>> };
    DUDevavovuriRuntime?: Record<string, unknown>;
    /** The built-in AI service's base address, when a host gives one in place of the page configuration. */
    __ZORVANE_AI_URL?: string;
    /** The project steps store, for independent scripts of the page. */
    ZVProjectSteps?: ProjectStepsStore;
    /** Opens the free-key wizard. */
    ZVKeyWizardOpen?: () => void;
    /** The shooting order's register of shooting-day records, for the separately loaded scripts. */
    ZVReg?: typeof import('./shooting-order/order-core').ZVReg;
    /** The team's queue of progress reports waiting to be sent. */
    ZVTeamProgressQueue?: import('./team/queue/progress-outbox').ProgressQueue;
    /** The Resolve timeline plan, its reads and writes through the bridge, and the story layer. */
    ZVFilmResolve?: typeof import('./editing-link/timeline/film-resolve').ZVFilmResolve;
    ZVFilmResolveIO?: typeof import('./editing-link/timeline/film-resolve-io').ZVFilmResolveIO;
    ZVStoryLayer?: typeof import('./editing-link/timeline/story-layer').ZVStoryLayer;
    /** The storyboard's output formats, picture assets, image route and the hand-off of frames to an image service. */
    ZVFormats?: typeof import('./storyboard/formats').ZVFormats;
    ZVStudioAI?: typeof import('./ai/studio/studio-ai').ZVStudioAI;
    ZVStoryAI?: typeof import('./zerov-az/install').ZVStoryAI;
    ZVStoryCore?: typeof import('./zerov-az/story-core').ZVStoryCore;
    ZVStoryFormat?: typeof import('./zerov-az/story-format').ZVStoryFormat;
    ZVBoardAssets?: typeof import('./storyboard/board-assets').ZVBoardAssets;
    ZVImage?: typeof import('./storyboard/image-route').ZVImage;
    ZVImageHandoff?: typeof import('./storyboard/image-handoff').ZVImageHandoff;
    zvImageHandoff?: typeof import('./storyboard/image-handoff').zvImageHandoff;
    /** The storyboard's sketches, free pictures and frame making, for the separately loaded scripts. */
    ZVSketch?: typeof import('./storyboard/sketch/sketch').ZVSketch;
    ZVFreeImage?: typeof import('./storyboard/free-image').ZVFreeImage;
    zvBoardInstall?: typeof import('./storyboard/frame-actions').zvBoardInstall;
    zvBoardRun?: typeof import('./storyboard/board-run').zvBoardRun;
    zvBoardTick?: typeof import('./storyboard/board-run').zvBoardTick;
    zvBoardFrame?: typeof import('./storyboard/frame-making').zvBoardFrame;
    zvBoardAI?: typeof import('./storyboard/frame-making').zvBoardAI;
    zvBoardSketch?: typeof import('./storyboard/frame-making').zvBoardSketch;
    zvBoardFreeFrame?: typeof import('./storyboard/frame-making').zvBoardFreeFrame;
    zvBoardPrompt?: typeof import('./storyboard/frame-making').zvBoardPrompt;
    zvBoardRefImages?: typeof import('./storyboard/frame-making').zvBoardRefImages;
    zvBoardBefore?: typeof import('./storyboard/frame-making').zvBoardBefore;
    zvBoardChars?: typeof import('./storyboard/frame-making').zvBoardChars;
    zvBoardStyle?: typeof import('./storyboard/frame-making').zvBoardStyle;
    /** The storyboard run in progress, and whether a format run is making pictures. */
    ZVBoardLive?: import('./storyboard/board-run').BoardLive | null;
    zvBoardFormatBusy?: boolean;
    /** The interface translation of a string (the string itself when translation fails), for scripts outside the bundle. */
    zorvTr?: (text: string) => string;
  }
}

export {};
