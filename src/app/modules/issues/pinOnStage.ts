import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { dataUtils } from '../../services/common/dataUtils';
import { fileSync } from '../../services/netsyncs/fileSync';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import type { PinModel } from '../stages/stageDrawing';
import { closePinDialog, openPinDialog } from '../stages/stagePinDialog';
import { stagePinHandover } from './stagePinHandover';

export { DEFAULT_PIN_COLOR, PIN_COLORS, type PinModel } from '../stages/stageDrawing';

/** The wait before the pin dialog shows, as the issue picture screen opens it. */
export const PIN_OPEN_DELAY_MS = 2000;

/**
 * The pin on the stage drawing of the issue picture screen: the drawing of the stage the issue screen
 * handed over (through `stagePinHandover`), marked with pins, becomes a new picture (PNG) of the screen.
 * The stage's own drawing and its row stay unchanged; a drawing the device lacks is downloaded for this
 * pin only.
 */
@Injectable({ providedIn: 'root' })
export class pinOnStage {
  private readonly data = inject(dataUtils);
  private readonly files = inject(fileSync);
  private readonly ui = inject(ui);
  private readonly modals = inject(ModalController);
  private readonly handover = inject(stagePinHandover);

  /**
   * The screen's opening with `AddPin`: the overlay "Loading..", then after the wait the dialog on the
   * handed-over stage. `pinModel` is the screen's: its text becomes `addPinText`, its colour is kept
   * and follows the dialog. Gives the marked drawing after "Save", undefined after "Cancel".
   */
  async openForIssuePicture(pinModel: PinModel, addPinText: string, delayMs = PIN_OPEN_DELAY_MS): Promise<string | undefined> {
    this.ui.ShowLoading.Show('Loading..', 5);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return this.addPin(await this.handover.stage(), pinModel, addPinText);
  }

  /** Opens the dialog for a stage record; the drawing is the record's or, when it has none, the server's. */
  addPin(stage: DataRecord, pinModel: PinModel, addPinText: string): Promise<string | undefined> {
    this.ui.ShowLoading.Hide();
    pinModel.text = addPinText;
    const local = this.data.addBase64JpegEncodingIfMissing(typeof stage['base64Image'] === 'string' ? stage['base64Image'] : '');
    const drawing = local ? Promise.resolve(local) : this.downloadImageToBase64(stage);
    return openPinDialog(this.modals, { model: pinModel, drawing, mimeType: 'image/png' });
  }

  /** The server's copy of the drawing, kept in memory only; never resolves when the download fails or there is no path. */
  downloadImageToBase64(stage: DataRecord): Promise<string | undefined> {
    const path = typeof stage['dataPointSectionImagePath'] === 'string' ? stage['dataPointSectionImagePath'] : '';
    return new Promise((resolve) => {
      if (!path) return;
      this.files.downloadFileFromRelativeUrl(path, (entry) =>
        this.files.getFileContentAsBase64(entry, (dataUrl) => {
          stage['base64Image'] = dataUrl;
          resolve(dataUrl);
        }));
    });
  }

  /** Closes an open pin dialog (the picture screen is being left); nothing is added. */
  close(): Promise<void> {
    return closePinDialog(this.modals);
  }
}
