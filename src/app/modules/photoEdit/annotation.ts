export const ANNOTATION_DIALOG_ID = 'photoEditModal';

/** The nine colours offered, in this order: display name and value. */
export const ANNOTATION_COLORS = [
  { text: 'Black', value: '#000000' },
  { text: 'Red', value: '#ff0000' },
  { text: 'Green', value: '#00ff00' },
  { text: 'Blue', value: '#0000ff' },
  { text: 'Yellow', value: '#ffff00' },
  { text: 'Cyan', value: '#00ffff' },
  { text: 'Magenta', value: '#ff00ff' },
  { text: 'Gray', value: '#808080' },
  { text: 'White', value: '#ffffff' },
] as const;

export const DEFAULT_ANNOTATION_COLOR = '#000000';
/** Lines are 4 picture pixels wide, whatever the display scale. */
export const LINE_WIDTH = 4;

/** The display scale that shows the whole picture in the area: the smaller of the two ratios, to 4 decimals. */
export function displayScale(areaWidth: number, areaHeight: number, pictureWidth: number, pictureHeight: number): number {
  if (pictureWidth <= 0 || pictureHeight <= 0) return 0;
  const scale = Math.min(areaWidth / pictureWidth, areaHeight / pictureHeight);
  return Math.round(scale * 10000) / 10000;
}

/** A point on the shown canvas (from its top-left corner) in picture pixels. */
export function pointOnPicture(shownX: number, shownY: number, scaleFactor: number): { x: number; y: number } {
  const scale = scaleFactor > 0 ? scaleFactor : 1;
  return { x: shownX / scale, y: shownY / scale };
}
