// A project's cover as crew members see it: the owner sends a small JPEG preview with the share,
// and a member's copy takes the block over, trusting only a well-formed JPEG data address.
import { isArtworkKey, zvVisualArtworkKey } from './artwork';
import { coverFocus, coverSourceId, safeCoverPreview, type CoverRecord } from './cover';
import { covers } from './editor';

export interface ShareCoverBlock {
  hidden: boolean;
  preview: string;
  focus: number;
  artwork: string;
}

/**
 * Before a send: remakes the preview when the cover's source changed since the last one. True
 * when the project changed (the caller saves it); a picture not on the device fails the send.
 */
export async function zvPrepareCoverForSend(project: CoverRecord): Promise<boolean> {
  const source = coverSourceId(project);
  if (!source || project.coverHidden || project.coverPreviewId === source) return false;
  const preview = await covers.zvProjectCoverPreview(source);
  project.coverPreview = preview;
  project.coverPreviewId = source;
  project._u = Date.now();
  return true;
}

/** The cover block of a member's share. */
export function zvShareCoverBlock(project: CoverRecord): ShareCoverBlock {
  return {
    hidden: project.coverHidden === true,
    preview: safeCoverPreview(project.coverPreview),
    focus: coverFocus(project),
    artwork: zvVisualArtworkKey(project, 'project'),
  };
}

/** Takes a received cover block into a member's copy; true when any field changed. */
export function zvReceiveShareCover(copy: CoverRecord, block: unknown): boolean {
  const source = (block && typeof block === 'object' ? block : {}) as Partial<Record<keyof ShareCoverBlock, unknown>>;
  const next = {
    coverHidden: source.hidden === true,
    coverDefault: false,
    coverPreview: safeCoverPreview(source.preview),
    coverFocus: coverFocus({ id: copy.id, coverFocus: source.focus as number }),
    coverArtwork: isArtworkKey(source.artwork) ? source.artwork : '',
  };
  let changed = false;
  for (const [field, value] of Object.entries(next)) {
    if (copy[field] === value) continue;
    copy[field] = value;
    changed = true;
  }
  return changed;
}
