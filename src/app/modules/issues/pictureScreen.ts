import { Directive, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close } from 'ionicons/icons';
import { CAMERA } from '../../../platform/tokens';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import type { StateParams } from '../../app.states';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { answerOutcome } from '../../services/common/httpAnswer';
import { answerJson } from '../../services/netsyncs/syncText';
import { rootScope } from '../../services/common/rootScope';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { settingsStore } from '../../services/settings/settingsStore';
import { Terms } from '../../services/settings/Terms';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { pictureScreenData } from './pictureScreenData';
import { annotationOpen, closeAnnotation, openAnnotation } from '../photoEdit/annotationDialog';
import { MenuButtons } from '../home/menuButtons';
import { PictureForm } from './pictureForm';
import { pictureClassToSelect, pictureNumbers, type PictureKind } from './pictureKinds';
import { parsedRecord } from '../../services/tables/records';

addIcons({ 'arrow-back': arrowBack, checkmark, close });

/** What the picture screens' one template (`pictureScreen.html`) uses. */
export const PICTURE_SCREEN_IMPORTS = [
  FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonTextarea, IonInput, PictureForm,
  IonFooter, MenuButtons,
];

/** The capture sources of the screen's two buttons. */
export const SOURCE_CAMERA = 1;
export const SOURCE_LIBRARY = 0;

const CAPTURE = { quality: 50, width: 1024, height: 1024 };
const PICKER_LIMIT = 25;

/** Said when an edit would be kept for a picture the device only lists: the server would never get it. */
export const NOT_ON_DEVICE_OFFLINE =
  'This picture is not on the device yet. Go online, so that it can be downloaded, to change its description or class.';
export const NOT_DOWNLOADED =
  'The picture could not be downloaded, so its description and class are unchanged. Try again once the server can be reached.';

const messageOf = (error: unknown): string =>
  String((error as { message?: unknown } | null)?.message ?? error ?? '');

/**
 * The design both picture screens share: new pictures taken or picked, described, classed and
 * numbered, then written all at once under offline ids; or one stored picture shown to edit or delete.
 * Pictures are written locally only; the synchronisation sends them.
 */
@Directive()
export abstract class PictureScreen {
  protected readonly root = inject(rootScope);
  protected readonly state = inject($state);
  protected readonly pictureData = inject(pictureScreenData);
  protected readonly connectivity = inject($connectivityMonitor);
  protected readonly store = inject(settingsStore);
  protected readonly terms = inject(Terms);
  protected readonly ui = inject(ui);
  protected readonly modals = inject(ModalController);
  private readonly camera = inject(CAMERA, { optional: true });

  protected abstract readonly kind: PictureKind;

  readonly Numbers = pictureNumbers();
  ownerId: unknown;
  PictureId = -1;
  images: DataRecord[] = [];
  Description = '';
  pictureClasses: DataRecord[] = [];
  SelectedPictureClass: DataRecord | null = null;
  CurrentPictureNumber = 1;
  NextPictureId = -1000;
  ShowGetPictureButton = true;
  /** Save and Delete share one run: a tap while one has not settled does nothing. */
  private readonly writing = singleFlight((work: () => Promise<void>) => work());

  /** Save is disabled while a save or a delete runs. */
  get processing(): boolean {
    return this.writing.busy;
  }
  /** The stored picture's id (its picture-id column), single-picture mode. */
  storedPictureId: unknown;
  /** The stored picture's record and whether its image is on the device (as data or as a file). */
  private storedRecord: DataRecord = {};
  private storedOnDevice = true;
  protected params: StateParams = {};

  /** The owner id parameter as the records carry it: a number where it is one. */
  protected numeric(value: unknown): unknown {
    return value !== null && value !== undefined && value !== '' && !Number.isNaN(Number(value)) ? Number(value) : value;
  }

  get newPicturesMode(): boolean {
    return this.PictureId === -1;
  }

  get title(): string {
    return this.terms.text(this.kind.titleTerm) + ' Picture';
  }

  /** Entry shared by both screens; `extra` runs the issue screen's own steps after the reads start. */
  protected enter(): void {
    this.images = [];
    this.Description = '';
    this.pictureClasses = [];
    this.SelectedPictureClass = null;
    this.CurrentPictureNumber = 1;
    this.NextPictureId = -1000;
    this.ShowGetPictureButton = true;
    this.storedPictureId = undefined;

    this.params = this.state.params;
    this.ownerId = this.numeric(this.params['FromId']);
    const pictureId = Number(this.params['PictureId'] ?? -1);
    this.PictureId = Number.isNaN(pictureId) ? -1 : pictureId;
    void this.camera?.ensurePhotosPermission();

    const k = this.kind;
    if (this.newPicturesMode) {
      this.loadPictureClasses(null);
      // Opened with an offline id the send has re-keyed since (a hand-over during a synchronisation).
      this.pictureData.currentOwner(k, this.ownerId).then((owner) => {
        this.ownerId = owner;
        return this.pictureData.pictureCount(k, owner);
      }).then(
        (count) => (this.CurrentPictureNumber = count + 1),
        (error: unknown) => this.ui.Popup.Show(escapeHtml(messageOf(error))),
      );
    } else {
      this.ShowGetPictureButton = false;
      this.pictureData.storedPicture(k, this.PictureId)
        .then((result) => this.storedPictureRead(result), (error: unknown) => this.ui.Popup.Show(escapeHtml(messageOf(error))));
    }
    this.pictureData.nextPictureId(k).then(
      (id) => (this.NextPictureId = id),
      (error: unknown) => this.ui.Popup.Show(k.offlineIdFailure(error)),
    );
  }

  private storedPictureRead(result: SqlResult): void {
    const row = result.rows[0];
    if (!row) return;
    const record = parsedRecord(row['dataRecord']) ?? {};
    this.storedPictureId = row['pictureId'];
    this.Description = String(record['comment'] ?? '');
    const data = typeof row['base64Data'] === 'string' ? row['base64Data'] : '';
    this.storedRecord = record;
    this.storedOnDevice = data !== '' || (typeof row['filePath'] === 'string' && row['filePath'] !== '');
    this.images.push({
      base64Data: data, url: data, localPath: '', pictureNumber: record['pictureNumber'],
      pictureClassId: record['pictureClassId'], comment: record['comment'], [this.kind.ownerField]: this.ownerId,
      id: this.PictureId, [this.kind.idField]: row['pictureId'],
    });
    this.loadPictureClasses(record);
    this.root.safeApply();
  }

  private loadPictureClasses(stored: DataRecord | null): void {
    this.pictureData.pictureClassRows().then((rows) => {
      this.pictureClasses = rows.map((row) => parsedRecord(row['dataRecord'])).filter((c): c is DataRecord => !!c);
      this.SelectedPictureClass = pictureClassToSelect(this.pictureClasses, stored);
      this.root.safeApply();
    }, () => undefined);
  }

  pictureClassChosen(id: unknown): void {
    this.SelectedPictureClass = this.pictureClasses.find((c) => String(c['pictureClassId']) === String(id)) ?? null;
  }

  // ---- capture ----

  async GetPictureClick(source: number): Promise<void> {
    if (source === SOURCE_LIBRARY && this.connectivity.isIOS()) {
      await this.SelectPictureClick();
      return;
    }
    if (!this.camera) {
      this.ui.Popup.Show('It looks like this device may not have a camera.');
      return;
    }
    try {
      const dataUrl = await this.camera.getPhoto({
        source: source === SOURCE_CAMERA ? 'camera' : 'photos', ...CAPTURE, correctOrientation: true,
        saveToGallery: this.connectivity.isIOS() && source === SOURCE_CAMERA,
      });
      this.addPicture(dataUrl);
    } catch (error) {
      const message = messageOf(error);
      if (message.toLowerCase() !== 'no image selected') alert('Failed because: ' + message);
    }
    this.root.safeApply();
  }

  async SelectPictureClick(): Promise<void> {
    if (!this.camera) {
      this.ui.Popup.Show('You may not have permission to view local images.');
      return;
    }
    try {
      for (const dataUrl of await this.camera.pickImages({ limit: PICKER_LIMIT, ...CAPTURE })) this.addPicture(dataUrl);
    } catch (error) {
      const message = messageOf(error);
      if (message.toLowerCase() !== 'no image selected') alert(message);
    }
    this.root.safeApply();
  }

  /** A picture already on the screen is not added twice. */
  addPicture(dataUrl: string): void {
    if (!dataUrl || this.images.some((image) => image['base64Data'] === dataUrl)) return;
    const picture: DataRecord = {
      base64Data: dataUrl, url: dataUrl, localPath: '', pictureNumber: this.CurrentPictureNumber,
      comment: this.Description, [this.kind.ownerField]: this.ownerId,
    };
    if (this.SelectedPictureClass) picture['pictureClassId'] = this.SelectedPictureClass['pictureClassId'];
    this.images.push(picture);
    this.CurrentPictureNumber++;
  }

  /** Hand annotation: the annotated picture (PNG) replaces the one shown. */
  async Annotate(index: number): Promise<void> {
    const image = this.images[index];
    if (!image) return;
    const annotated = await openAnnotation(this.modals, String(image['url'] ?? ''));
    if (!annotated) return;
    image['base64Data'] = annotated;
    image['url'] = annotated;
    this.root.safeApply();
  }

  numberChosen(image: DataRecord, value: unknown): void {
    image['pictureNumber'] = Number(value);
  }

  // ---- save ----

  SaveClick(): Promise<void> {
    return this.writing(() => this.save());
  }

  private async save(): Promise<void> {
    if (this.images.length === 0) {
      this.ui.Popup.Show('Please first Get a Picture to save.');
      return;
    }
    if (this.kind.descriptionRequired && !this.Description) {
      this.ui.Popup.Show('Please enter a Description for this image');
      return;
    }
    const classId = this.SelectedPictureClass?.['pictureClassId'];
    const withClass = (picture: DataRecord): DataRecord => {
      if (classId === undefined) delete picture['pictureClassId'];
      else picture['pictureClassId'] = classId;
      return picture;
    };
    try {
      if (this.newPicturesMode) {
        this.ui.ShowLoading.Show('Saving...', 0);
        // The owner may have been re-keyed by a send since the screen opened: the pictures go with it.
        this.ownerId = await this.pictureData.currentOwner(this.kind, this.ownerId);
        const writes = this.images.map((image) => {
          const picture = withClass({ ...image, [this.kind.idField]: this.NextPictureId--, [this.kind.ownerField]: this.ownerId,
            comment: this.Description });
          return this.pictureData.insert(this.kind, picture).then(() => image);
        });
        // Every write is awaited: one that fails leaves the screen with only the pictures not yet stored.
        const outcomes = await Promise.allSettled(writes);
        const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
        if (failed) {
          const stored = new Set(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : [])));
          this.images = this.images.filter((image) => !stored.has(image));
          throw failed.reason;
        }
      } else {
        this.ui.ShowLoading.Show('Updating...', 0);
        const image = this.images[0];
        if (!this.storedOnDevice && !(await this.downloaded(image))) return;
        await this.currentKeys();
        const picture = withClass({
          id: image['id'], [this.kind.idField]: this.storedPictureId, base64Data: image['base64Data'], localPath: image['localPath'],
          url: image['url'], pictureNumber: image['pictureNumber'], pictureClassId: image['pictureClassId'],
          comment: this.Description, [this.kind.ownerField]: this.ownerId,
        });
        await this.pictureData.update(this.kind, picture);
      }
    } catch (error) {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.Show(this.kind.saveFailure(error));
      return;
    }
    this.ui.ShowLoading.Hide();
    await this.goBack();
  }

  /**
   * A picture the device only lists (the server's, not downloaded) is fetched before an edit of it is
   * kept: the send uploads the picture with its record, and with no picture to upload the edit would stay
   * on the device until the next download put the server's text back. Offline, or when the fetch fails,
   * the screen says so and keeps nothing.
   */
  private async downloaded(image: DataRecord): Promise<boolean> {
    const refuse = (text: string): false => {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.Show(text);
      return false;
    };
    if (!this.connectivity.isOnline()) return refuse(NOT_ON_DEVICE_OFFLINE);
    let data: unknown;
    try {
      const base = this.pictureData.serverPictureFolder();
      // Found by the id of its row: the record as listed may lack it.
      const record = { ...this.storedRecord, [this.kind.idField]: this.storedPictureId };
      data = (await this.pictureData.download(this.kind, record, base))['base64Data'];
    } catch {
      return refuse(NOT_DOWNLOADED);
    }
    if (typeof data !== 'string' || data === '') return refuse(NOT_DOWNLOADED);
    image['base64Data'] = data;
    image['url'] = data;
    this.storedOnDevice = true;
    return true;
  }

  /**
   * The stored picture's ids as its row has them now: a send may have uploaded it (its server id) or
   * re-keyed its owner since the screen read it, and a write with the ids read then would undo that.
   */
  private async currentKeys(): Promise<void> {
    const keys = await this.pictureData.currentKeys(this.kind, this.PictureId);
    if (!keys) return;
    this.storedPictureId = keys['pictureId'];
    this.ownerId = keys['ownerId'];
  }

  // ---- delete and return ----

  Delete(index: number): Promise<void> {
    return this.writing(() => this.deletePicture(index));
  }

  private async deletePicture(index: number): Promise<void> {
    const yes = await this.ui.Confirm.Show('Delete Picture', 'Are you sure you want to delete the picture?');
    if (!yes) return;
    if (this.newPicturesMode) {
      this.images.splice(index, 1);
      this.CurrentPictureNumber--;
      this.ui.toast.showShortCenter('Picture Deleted');
      return;
    }
    try {
      await this.currentKeys();
    } catch (error) {
      this.ui.Popup.Show(escapeHtml(messageOf(error)));
      return;
    }
    const serverId = Number(this.storedPictureId);
    if (!(serverId < 0) && !this.connectivity.isOnline()) {
      this.ui.Popup.Show('Unable to delete picture while offline. Please go online to delete images.');
      return;
    }
    if (!(serverId < 0)) {
      const settled: unknown = await this.pictureData.serverDelete(this.kind, this.storedPictureId).catch((error: unknown) => error);
      // Only a success that does not say it failed deletes the picture here too; a sign-out says itself.
      const outcome = answerOutcome(settled);
      if (outcome !== 'accepted') {
        if (outcome !== 'signedOut') this.ui.Popup.Show('Error Deleting Picture: ' + escapeHtml(answerJson(settled)));
        void this.CancelClick();
        return;
      }
    }
    try {
      await this.pictureData.localDelete(this.kind, this.PictureId);
      this.ui.toast.showShortCenter('Picture Deleted');
    } catch {
      this.ui.Popup.Show('Error Deleting Picture from local database.');
    }
    void this.CancelClick();
  }

  /** While the annotation modal is open, Cancel only closes it. */
  async CancelClick(): Promise<void> {
    if (await annotationOpen(this.modals).catch(() => false)) {
      await closeAnnotation(this.modals);
      return;
    }
    await this.goBack();
  }

  /** The screen's modals go with it. */
  ionViewWillLeave(): void {
    void closeAnnotation(this.modals).catch(() => undefined);
  }

  protected abstract goBack(): void | Promise<void>;

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
