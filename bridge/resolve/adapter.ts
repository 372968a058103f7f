// What the bridge asks of DaVinci Resolve. The real adapter drives Resolve's scripting module in a
// child process; the fake one in test/fakes/ plays a scripted Resolve for the tests.

/** Resolve as the adapter reads it; the fields of the status reading that come from Resolve itself. */
export interface ResolveState {
  connected: boolean;
  project?: string;
  projectUid?: string;
  timeline?: string;
  duration?: number;
  fps?: number;
  items?: number;
  foreground?: boolean;
  idleSeconds?: number;
  page?: string;
  /** Why Resolve cannot be reached. */
  error?: string;
}

export interface OpenResult {
  connected: boolean;
  opened: boolean;
  missing: boolean;
  project?: string;
  error?: string;
}

export interface PrepareResult {
  connected: boolean;
  ready: boolean;
  project?: string;
  masterTimeline?: string;
  width?: number;
  height?: number;
  fps?: number;
  audioSampleRate?: number;
  storyboard?: Record<string, unknown>;
  error?: string;
}

/** A plan of storyboard shots and output formats, as the app sends it; the adapter reads what it knows. */
export type Plan = Record<string, unknown>;

export interface ResolveAdapter {
  /** What this adapter can do, merged into the status reading. */
  readonly capabilities: Readonly<Record<string, boolean>>;
  reading(): Promise<ResolveState>;
  open(name: string, timeline?: string): Promise<OpenResult>;
  prepare(name: string, plan?: Plan, frames?: ReadonlyMap<string, Uint8Array>): Promise<PrepareResult>;
  rebuild(name: string, plan: Plan, frames: ReadonlyMap<string, Uint8Array>): Promise<PrepareResult>;
  storyboardLayer(name: string, plan: Plan, frames: ReadonlyMap<string, Uint8Array>): Promise<{ storyboardLayer?: boolean | Record<string, unknown>; error?: string }>;
  close?(): void;
}
