// Pictures are reduced before they are stored: at most `maxSide` pixels on the longer side and
// re-encoded as JPEG, so a phone photo of several megabytes costs a few hundred kilobytes.

export interface CompressedImage {
  blob: Blob;
  w: number;
  h: number;
}

export interface LoadedPicture {
  width: number;
  height: number;
  /** Draws the picture scaled to w × h on a canvas. */
  source: CanvasImageSource;
}

/** The page facilities compression uses; tests replace them where the page has no decoder or canvas. */
export const imageCodec = {
  load(url: string): Promise<LoadedPicture> {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight, source: picture });
      picture.onerror = () => reject(new Error('image-unreadable'));
      picture.src = url;
    });
  },
  encodeJpeg(source: CanvasImageSource, w: number, h: number, quality: number): Promise<Blob | null> {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.drawImage(source, 0, 0, w, h);
    return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
  },
};

/** The size after scaling by min(1, maxSide / longer side), each side rounded to whole pixels. */
export function fitSize(width: number, height: number, maxSide: number): { w: number; h: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { w: Math.round(width * scale), h: Math.round(height * scale) };
}

export function passesUnchanged(file: Blob): boolean {
  const type = String(file.type ?? '').toLowerCase();
  return !type.startsWith('image/') || type === 'image/gif';
}

export async function compressImage(file: Blob, maxSide = 1600, quality = 0.82): Promise<CompressedImage> {
  if (passesUnchanged(file)) return { blob: file, w: 0, h: 0 };
  let url = '';
  try {
    url = URL.createObjectURL(file);
    const picture = await imageCodec.load(url);
    if (!(picture.width > 0 && picture.height > 0)) return { blob: file, w: 0, h: 0 };
    const { w, h } = fitSize(picture.width, picture.height, maxSide);
    const jpeg = await imageCodec.encodeJpeg(picture.source, w, h, quality);
    return { blob: jpeg && jpeg.size > 0 ? jpeg : file, w, h };
  } catch {
    return { blob: file, w: 0, h: 0 };
  } finally {
    if (url) URL.revokeObjectURL(url);
  }
}
