// The focus and exposure lock on a locked reading: one request per lock, at the centre of the
// located indicator in viewfinder points, with the metering modes the camera supports.
import type { Point, Region } from '../../core';
import { regionCenter } from '../../core/previewCrop';

export type MeteringMode = 'AE' | 'AF' | 'AWB';

export type ViewSize = { readonly width: number; readonly height: number };

/** The request's options: the lock holds after metering and lets go after 4 s. */
export const FOCUS_LOCK_OPTIONS = Object.freeze({ adaptiveness: 'locked', autoResetAfter: 4 } as const);

export type MeteringSupport = {
  readonly supportsExposureMetering: boolean;
  readonly supportsFocusMetering: boolean;
  readonly supportsWhiteBalanceMetering: boolean;
};

/** "AE", "AF" and "AWB", each only when the camera can meter it. */
export function supportedMeteringModes(device: MeteringSupport | undefined): MeteringMode[] {
  if (!device) return [];
  const modes: MeteringMode[] = [];
  if (device.supportsExposureMetering) modes.push('AE');
  if (device.supportsFocusMetering) modes.push('AF');
  if (device.supportsWhiteBalanceMetering) modes.push('AWB');
  return modes;
}

/** Decides when to send the request; remembers whether this lock has had its one. */
export class FocusLock {
  private requested = false;

  /** The point to focus at now, or none; call whenever the lock, the region or the size changes. */
  update(isLocked: boolean, region: Region | undefined, size: ViewSize | undefined): Point | undefined {
    if (!isLocked) {
      this.requested = false;
      return undefined;
    }
    if (this.requested || !region || !size || !(size.width > 0)) return undefined;
    this.requested = true;
    const centre = regionCenter(region);
    return { x: centre.x * size.width, y: centre.y * size.height };
  }
}
