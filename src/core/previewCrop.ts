// Where a point of the camera's picture shows on the viewfinder. The preview fills its box with
// the picture's aspect ratio kept ("cover"): scaled by the larger of the two ratios, centred, and
// the overflow cut equally on both sides. A portrait frame in the landscape 4:3 viewfinder shows
// only the middle 56 % of its height, so a frame's normalised y is not the viewfinder's.
import type { Point, Region } from './types';

export type Size = { readonly width: number; readonly height: number };

/** The centre of a region: origin + ½·right + ½·down. */
export function regionCenter(region: Region): Point {
  return {
    x: region.origin.x + region.right.x / 2 + region.down.x / 2,
    y: region.origin.y + region.right.y / 2 + region.down.y / 2,
  };
}

function usable(size: Size | undefined): size is Size {
  return size != null && size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height);
}

/**
 * A point in 0..1 of the upright picture, in 0..1 of the view; none when a size is zero or
 * missing. Points in the cut-off bands land outside 0..1.
 */
export function frameToViewPoint(point: Point, picture: Size | undefined, view: Size | undefined): Point | undefined {
  if (!usable(picture) || !usable(view)) return undefined;
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const offsetX = (picture.width * scale - view.width) / 2;
  const offsetY = (picture.height * scale - view.height) / 2;
  return {
    x: (point.x * picture.width * scale - offsetX) / view.width,
    y: (point.y * picture.height * scale - offsetY) / view.height,
  };
}

/**
 * The same mapping for a whole region. It is affine, so the mapped region's centre is the mapped
 * centre and its sides are the sides as drawn: the guide, the focus point and the aiming help all
 * read the region handed to the controller.
 */
export function frameToViewRegion(region: Region, picture: Size | undefined, view: Size | undefined): Region | undefined {
  const origin = frameToViewPoint(region.origin, picture, view);
  if (!origin || !usable(picture) || !usable(view)) return undefined;
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const sx = (picture.width * scale) / view.width;
  const sy = (picture.height * scale) / view.height;
  return {
    origin,
    right: { x: region.right.x * sx, y: region.right.y * sy },
    down: { x: region.down.x * sx, y: region.down.y * sy },
  };
}
