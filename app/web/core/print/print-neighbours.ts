// Neighbours the prints read but do not own. Each holds a neutral default until its owner installs
// the real operation (the translation layer, the media store, the project workspace, the storyboard).
import { changeRoad } from '../change-road/change-road';
import type { Brand } from '../state/app-state';

export type BrandProfile = Partial<Pick<Brand, 'company' | 'name' | 'logo' | 'phone' | 'email' | 'website' | 'address'>>;

export interface PictureFormat {
  id: string;
  label: string;
  width: number;
  height: number;
}

export interface BoardShot {
  id: string;
  no?: unknown;
  img?: string;
  size?: string;
  angle?: string;
  move?: string;
  lens?: string;
  rig?: string;
  moveNote?: string;
  light?: string;
  desc?: string;
  [field: string]: unknown;
}

export interface BoardScene {
  id?: string;
  no?: unknown;
  heading?: string;
  location?: string;
  shots?: BoardShot[];
  [field: string]: unknown;
}

export interface BoardProject {
  id: string;
  title?: string;
  scenes?: BoardScene[];
  [field: string]: unknown;
}

/** The camera vocabulary of the storyboard subsystem, when it is loaded. */
export interface Decoupage {
  move(value: unknown): string;
  FA_MOVE: Record<string, string>;
  rigId(shot: BoardShot): string;
  rigLabel(id: string): string;
  overlay(shot: BoardShot): string;
}

export interface ShotDesign {
  card(shot: BoardShot, scene: BoardScene, decoupage: Decoupage | null, prefix: string): string;
}

const LANDSCAPE: PictureFormat = { id: 'h169', label: 'افقی · 16:9', width: 1920, height: 1080 };

export const printNeighbours = {
  /** The brand record of the settings singleton, or an empty record. */
  brandSettings(): BrandProfile {
    return (changeRoad.store.S?.settings as { brand?: BrandProfile } | undefined)?.brand ?? {};
  },
  /** The translation layer's page translation; the Persian interface keeps the page as it is. */
  trHTML(page: string): string {
    return page;
  },
  /** A data URL of a media item, or empty text on any failure. */
  mediaDataURL(_id: string): Promise<string> {
    return Promise.resolve('');
  },
  currentProject(): BoardProject | null {
    return null;
  },
  shotSizeLabel(code: string): string {
    return code;
  },
  /** Whether the user pairs storyboard frames with shot designs. */
  storyboardShotDesign(): boolean {
    return (changeRoad.store.S?.settings as { storyboardShotDesign?: unknown } | undefined)?.storyboardShotDesign === true;
  },
  formats: {
    active(_project: BoardProject): PictureFormat {
      return LANDSCAPE;
    },
    key(format: PictureFormat): string {
      return format.id === 'custom' ? `custom_${format.width}x${format.height}` : format.id;
    },
  },
  /** Fills a project's missing invoice fields and returns the invoice; the invoice module installs it. */
  ensureInvoice(_project: unknown): { no?: string } {
    throw new Error('invoice-unavailable');
  },
  decoupage: null as Decoupage | null,
  shotDesign: null as ShotDesign | null,
};
