import type { ModalController } from '@ionic/angular/modal-controller';
import { loadImage } from '../stages/stageDrawing';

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

/**
 * Opens the hand annotation modal on a picture (a data URL) and gives the annotated picture as a PNG data
 * URL after "Save", or undefined after "Cancel", when the export gave nothing, or when the picture could
 * not be loaded (the modal then never opens). The colour chosen is kept under `annotate_color`.
 */
export async function openAnnotation(modals: ModalController, dataUrl: string): Promise<string | undefined> {
  let image: HTMLImageElement;
  try {
    image = await loadImage(dataUrl);
  } catch {
    return undefined;
  }
  const { PhotoEditController } = await import('./PhotoEdit.page');
  const modal = await modals.create({
    component: PhotoEditController,
    componentProps: { backgroundImg: image },
    id: ANNOTATION_DIALOG_ID,
    cssClass: 'w-100',
    backdropDismiss: false,
  });
  // Full screen also on a wide screen.
  modal.style.setProperty('--width', '100%');
  modal.style.setProperty('--height', '100%');
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'save' && data ? data : undefined;
}

/** Whether the annotation modal is open (the picture screen's Cancel then only closes it). */
export async function annotationOpen(modals: ModalController): Promise<boolean> {
  return (await modals.getTop())?.id === ANNOTATION_DIALOG_ID;
}

/** Closes the annotation modal when it is open; the picture stays as it was. Tells whether one was open. */
export async function closeAnnotation(modals: ModalController): Promise<boolean> {
  const open = await modals.getTop();
  if (open?.id !== ANNOTATION_DIALOG_ID) return false;
  await open.dismiss(undefined, 'cancel');
  return true;
}
