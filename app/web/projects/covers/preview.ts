// The small JPEG copy of a cover that travels inside a crew member's share.
import { fitSize, imageCodec } from '../../core/media/compress';
import { mediaStore } from '../../core/media/media-module';
import { readDataURL } from '../../core/media/media-store';
import { platform } from '../../core/storage-sync/platform';

export const PREVIEW_MAX_SIDE = 480;
export const PREVIEW_QUALITY = 0.65;

/** The preview data address of a stored picture; empty for no id. Fails with `cover-picture-missing`. */
export async function zvProjectCoverPreview(id: string): Promise<string> {
  if (!id) return '';
  let url = '';
  try {
    url = await platform.mediaURL(id, mediaStore.mediaMeta(id)?.mime ?? '');
    if (!url) throw new Error('cover-picture-missing');
    const picture = await imageCodec.load(url);
    if (!(picture.width > 0 && picture.height > 0)) throw new Error('cover-preview-failed');
    const size = fitSize(picture.width, picture.height, PREVIEW_MAX_SIDE);
    const jpeg = await imageCodec.encodeJpeg(picture.source, Math.max(1, size.w), Math.max(1, size.h), PREVIEW_QUALITY);
    if (!jpeg || !jpeg.size) throw new Error('cover-preview-failed');
    return await readDataURL(jpeg);
  } finally {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
