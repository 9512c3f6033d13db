/*
 * Lets the user cut a square out of an image in a modal dialog and returns it as a JPEG data URL.
 * openCropDialog creates the modal and waits for its dismissal; inside, the cropper is built only
 * after the image has loaded and the dialog has finished entering, whichever comes last. The
 * buttons end the dialog with a role, and only 'done' together with data counts as a result.
 * cropperjs is imported as a type here and loaded at run time on first use.
 */
import { Component, ElementRef, Input, OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type Cropper from 'cropperjs';

/**
 * One id ties the parts together: it is given at creation, names the modal to dismiss, and lets
 * closeCropDialog recognise the dialog.
 */
export const CROP_DIALOG_ID = 'stageImageCrop';
/** The cut-out's size and quality. */
export const CROP_SIZE = 500;
/**
 * The top of the 0 to 1 range that toDataURL accepts for JPEG.
 */
export const CROP_QUALITY = 1;

/** The image crop: a square frame over the inspection's image; "Done" gives the cut-out, 500 × 500. */
@Component({
  selector: 'sod-stage-crop-dialog',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  encapsulation: ViewEncapsulation.None,
  styleUrl: '../../../../node_modules/cropperjs/dist/cropper.css',
  styles: ['.stage-crop-frame { height: 100%; background: #222; } .stage-crop-frame img { display: block; max-width: 100%; }'],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-button class="crop-cancel" (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Crop Image</ion-title>
        <ion-buttons slot="end"><ion-button class="crop-done" [disabled]="!ready" (click)="done()">Done</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="stage-crop-frame"><img #image alt="" [src]="source" (load)="loaded = true; start()" /></div>
    </ion-content>
  `,
})
export class StageCropDialog implements OnDestroy {
  private readonly modals = inject(ModalController);
  @Input({ required: true }) source!: string;
  @ViewChild('image', { static: true }) private image!: ElementRef<HTMLImageElement>;
  private cropper: Cropper | undefined;
  ready = false;
  loaded = false;
  private entered = false;

  /** The frame is measured once the dialog has slid in. */
  ionViewDidEnter(): void {
    this.entered = true;
    void this.start();
  }

  /**
   * Called from both the image's load event and ionViewDidEnter; the call that finds both flags
   * set goes on, so their order does not matter.
   */
  async start(): Promise<void> {
    if (!this.loaded || !this.entered || this.cropper) return;
    const CropperClass = (await import('cropperjs')).default;
    // Checked again because another call may have passed the first check while the import was
    // pending; a second cropper on the same image would result.
    if (this.cropper) return;
    // The frame is square, starts at 80 percent of the image area and cannot leave the image. Done
    // stays disabled until the ready callback fires.
    this.cropper = new CropperClass(this.image.nativeElement, {
      aspectRatio: 1, viewMode: 1, autoCropArea: 0.8, background: false, ready: () => (this.ready = true),
    });
  }

  done(): void {
    // JPEG has no transparency, so transparent parts are filled with white instead of turning
    // black.
    const canvas = this.cropper?.getCroppedCanvas({ width: CROP_SIZE, height: CROP_SIZE, fillColor: '#ffffff' });
    const cut = canvas ? canvas.toDataURL('image/jpeg', CROP_QUALITY) : '';
    // Without a cut-out the dialog closes as cancelled, so 'done' is never sent with empty data.
    void this.modals.dismiss(cut || undefined, cut ? 'done' : 'cancel', CROP_DIALOG_ID);
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel', CROP_DIALOG_ID);
  }

  ngOnDestroy(): void {
    // Releases the cropper's elements and listeners; there is nothing to do if it was never built.
    this.cropper?.destroy();
  }
}

/** Opens the crop on an image (data URL); gives the cut-out as a JPEG data URL, or undefined when cancelled. */
export async function openCropDialog(modals: ModalController, source: string): Promise<string | undefined> {
  // A tap on the backdrop does not close the dialog, so a half-set crop is not lost by accident.
  const modal = await modals.create({ component: StageCropDialog, componentProps: { source }, id: CROP_DIALOG_ID,
    backdropDismiss: false, cssClass: 'stage-crop-modal' });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'done' && data ? data : undefined;
}

/**
 * Closes the crop from outside, but only when it is the topmost modal; another modal on top is
 * left open. The 'cancel' role makes a waiting openCropDialog resolve to undefined.
 */
export async function closeCropDialog(modals: ModalController): Promise<void> {
  const open = await modals.getTop();
  if (open?.id === CROP_DIALOG_ID) await open.dismiss(undefined, 'cancel');
}
