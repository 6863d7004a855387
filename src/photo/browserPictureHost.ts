// The browser's image loader and 2-D canvas as the photo operations' host.
import type { Drawing2D, PictureHost } from './photoOps';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image failed to load'));
    image.src = uri;
  });
}

export const browserPictureHost: PictureHost = {
  async load(uri) {
    if (typeof Image === 'undefined') throw new Error('no image loader');
    const image = await loadImage(uri);
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  },
  createSurface(width, height) {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Pixels are read back every time, so a canvas kept in main memory is faster.
    return (canvas.getContext('2d', { willReadFrequently: true }) as Drawing2D | null) ?? null;
  },
};
