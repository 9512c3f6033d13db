import type { ModalController } from '@ionic/angular/modal-controller';
import { loadImage } from '../stages/stageDrawing';
import { ANNOTATION_DIALOG_ID } from './annotation';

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
