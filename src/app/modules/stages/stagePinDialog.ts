import { AfterViewInit, Component, ElementRef, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, pin } from 'ionicons/icons';
import { PIN_COLORS, StageDrawingCanvas, type PinModel } from './stageDrawing';
import { $log } from '../../services/common/log';

addIcons({ pin, checkmark });

export const PIN_DIALOG_ID = 'addPinPopover';

/** What a pin dialog is opened with. */
export interface PinDialogOptions {
  /** The pin settings; the dialog changes them in place, so the colour carries to the next dialog. */
  model: PinModel;
  /** The drawing as a data URL; a drawing that never comes (a failed download) leaves the canvas empty. */
  drawing: Promise<string | undefined>;
  /** The form of the saved picture. */
  mimeType: 'image/jpeg' | 'image/png';
  /** Asked before Save exports; false keeps the dialog open (it has shown why). */
  maySave?: () => boolean;
}

/**
 * The pin dialog: the stage drawing on a canvas, on which "Add Marker" places map-pin markers with the
 * pin text and colour of that moment. "Save" closes it with the marked drawing, "Cancel" with nothing.
 */
@Component({
  selector: 'sod-stage-pin-dialog',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonInput,
    IonSelect, IonSelectOption, IonFooter, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="pin-cancel" (click)="cancelPinModal()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add Pin</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" id="dataPointContent" [scrollY]="true">
      <ion-list lines="full" class="pin-settings">
        <ion-item>
          <ion-input name="pinText" label="Pin Text" labelPlacement="stacked" placeholder="Enter Pin Text"
            [(ngModel)]="model.text"></ion-input>
        </ion-item>
        <ion-item>
          <ion-select name="pinColor" label="Color" interface="popover" [(ngModel)]="model.color">
            @for (color of colors; track color.value) {
              <ion-select-option [value]="color.value">{{ color.text }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <div class="pin-canvas-frame">
        <div #frame class="pin-canvas" [style.width.px]="shownWidth" [style.height.px]="shownHeight"></div>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="add-marker" fill="outline" (click)="addIssue()">
            <ion-icon slot="start" name="pin"></ion-icon>Add Marker
          </ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button class="pin-save" fill="solid" color="primary" (click)="saveStageImageEdit()">
            <ion-icon slot="start" name="checkmark"></ion-icon>Save
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    '.pin-canvas-frame { display: flex; justify-content: center; margin-top: 12px; }',
    '.pin-canvas { background: var(--ion-color-light); border: 1px solid var(--ion-color-medium-tint); overflow: hidden; }',
    '.pin-canvas ::ng-deep .konvajs-content { transform-origin: 0 0; }',
  ],
})
export class StagePinDialog implements AfterViewInit, OnDestroy {
  private readonly log = inject($log);
  private readonly modals = inject(ModalController);

  @Input({ required: true }) model!: PinModel;
  @Input({ required: true }) drawing!: Promise<string | undefined>;
  @Input() mimeType: 'image/jpeg' | 'image/png' = 'image/jpeg';
  @Input() maySave: (() => boolean) | undefined;
  @ViewChild('frame', { static: true }) private frame!: ElementRef<HTMLDivElement>;

  readonly colors = PIN_COLORS;
  readonly canvas = new StageDrawingCanvas();
  shownWidth = 0;
  shownHeight = 0;
  private closed = false;

  ngAfterViewInit(): void {
    void this.drawing.then((dataUrl) => (dataUrl ? this.setupCanvas(dataUrl) : undefined));
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.canvas.destroy();
  }

  /** Puts the drawing on the canvas, shown scaled down to the dialog's width when wider. */
  async setupCanvas(dataUrl: string): Promise<void> {
    if (this.closed) return;
    try {
      const layout = await this.canvas.setup(this.frame.nativeElement, dataUrl);
      const room = Math.max(1, (this.frame.nativeElement.parentElement?.clientWidth ?? layout.canvasWidth));
      const scale = Math.min(1, room / layout.canvasWidth);
      this.shownWidth = Math.floor(layout.canvasWidth * scale);
      this.shownHeight = Math.floor(layout.canvasHeight * scale);
      const content = this.frame.nativeElement.querySelector<HTMLElement>('.konvajs-content');
      if (content) content.style.transform = `scale(${scale})`;
    } catch (error) {
      this.log.error('The drawing could not be shown', error);
    }
  }

  /** "Add Marker": one more marker; nothing while no drawing is shown. */
  addIssue(): void {
    this.canvas.addMarker({ ...this.model });
  }

  saveStageImageEdit(): void {
    if (this.maySave && !this.maySave()) return;
    if (!this.canvas.ready) return;
    const dataUrl = this.canvas.toDataUrl(this.mimeType);
    this.canvas.destroy();
    void this.modals.dismiss(dataUrl, 'save', PIN_DIALOG_ID);
  }

  cancelPinModal(): void {
    this.canvas.destroy();
    void this.modals.dismiss(undefined, 'cancel', PIN_DIALOG_ID);
  }
}

/**
 * Opens the pin dialog (slides up; a tap outside does not close it) and gives the marked drawing as a
 * data URL after "Save", or undefined after "Cancel" or when it is closed otherwise.
 */
export async function openPinDialog(modals: ModalController, options: PinDialogOptions): Promise<string | undefined> {
  const modal = await modals.create({
    component: StagePinDialog,
    componentProps: { ...options },
    id: PIN_DIALOG_ID,
    backdropDismiss: false,
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'save' && data ? data : undefined;
}

/** Closes an open pin dialog (the screen is being left). */
export async function closePinDialog(modals: ModalController): Promise<void> {
  const open = await modals.getTop();
  if (open?.id === PIN_DIALOG_ID) await open.dismiss(undefined, 'cancel');
}
