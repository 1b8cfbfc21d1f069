// Decoding pictures and redrawing them at a given size through the page's canvas.

export type EncodeType = 'image/png' | 'image/jpeg';

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** Whether this host can decode, redraw and encode pictures at all. */
export function canRedrawImages(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return (
      typeof canvas.toDataURL === 'function' &&
      typeof Image === 'function' &&
      canvas.getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

/** Decodes a picture from its data URL; rejects when it cannot be decoded or has no size. */
export async function decodeImage(dataUrl: string): Promise<DecodedImage> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  // An SVG without its own size decodes to 0 × 0; there is nothing to redraw.
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error('picture has no size');
  return { width: img.naturalWidth, height: img.naturalHeight, source: img };
}

/** Draws the picture into a bitmap of the given size and encodes it; throws when that fails. */
export function encodeScaled(
  img: DecodedImage,
  width: number,
  height: number,
  type: EncodeType,
  quality: number,
): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (type === 'image/jpeg') {
    // JPEG has no transparency: see-through parts of a GIF or WebP turn white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.drawImage(img.source, 0, 0, width, height);
  const url = canvas.toDataURL(type, quality);
  // A host that cannot encode the type answers with PNG, or "data:," for a bitmap too large.
  if (!url.startsWith(`data:${type}`)) throw new Error(`could not encode ${type}`);
  return url;
}
