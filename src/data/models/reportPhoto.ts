/** Where a report's photo and thumbnail are stored, and what storage accepts for them. */

export const PHOTO_CONTENT_TYPE = 'image/jpeg';
/** Downloads are limited to this, so uploads must fit it too. */
export const PHOTO_MAX_BYTES = 1_048_576;
export const PHOTO_FILE = 'photo.jpg';
export const THUMB_FILE = 'thumb.jpg';

export function pathFor(zoneId: string, alertId: string, uid: string): string {
  return `zones/${zoneId}/alerts/${alertId}/${uid}/${PHOTO_FILE}`;
}

/** Only a "photo.jpg" at the very end is replaced. */
export function thumbOf(photoPath: string): string {
  return photoPath.endsWith(PHOTO_FILE)
    ? `${photoPath.slice(0, -PHOTO_FILE.length)}${THUMB_FILE}`
    : photoPath;
}
