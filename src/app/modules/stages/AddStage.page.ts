/*
 * Backs a page that edits one inspection's stages, keeping the rows it shows in memory and passing
 * reads, server writes and file access to injected services. Entering the page resets its fields
 * and starts two independent loads, the header and the stage list; the template list follows the
 * header because it is looked up by the inspection's qpTemplateId. Cards are edited in place and
 * flagged with hasChanges, and pendingSave sends them before the page leaves, reloads after an
 * image change or opens the create dialog. The write operations pass through one single-flight
 * runner, so helpers called inside a run must not start another. Image operations find their
 * target through the shared editedStageId, so it has to be set before they hand over their result.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, cropOutline, imageOutline, pinOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { BROWSER, CAMERA } from '../../../platform/tokens';
import { prepareHeaderInspection, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { imgSrc } from '../../directives/imgSrc';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $DateUtils } from '../../services/common/DateUtils';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { fileSync } from '../../services/netsyncs/fileSync';
import type { InspectionRecord, StageRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { openCropDialog, closeCropDialog } from './stageCropDialog';
import { DEFAULT_PIN_COLOR, type PinModel } from './stageDrawing';
import { closePinDialog, openPinDialog } from './stagePinDialog';
import { type CreatedStage, SaveOutcome, createdStageKey, failureMessage, onlineOnlyText, stageEditorWrites, sortedBy } from './stageEditor';
import { stageEditorReads } from './stageEditorReads';
import { $log } from '../../services/common/log';

// The keys are the names an ion-icon can be given, so a further icon needs an entry here as well
// as its import.
addIcons({
  'arrow-back': arrowBack, add, 'save-outline': saveOutline, 'trash-outline': trashOutline,
  'image-outline': imageOutline, 'pin-outline': pinOutline, 'crop-outline': cropOutline,
});

/**
 * The online stage editor of one inspection: stages added from the template's stage templates, renamed,
 * reordered and deleted, and (for data-point reports) each stage's drawing picked, cut out of the
 * inspection's image or marked with pins. Every change goes to the server first; the device's rows are
 * written from its answers.
 */
@Component({
  selector: 'page-add-stage',
  templateUrl: './AddStage.page.html',
  styleUrl: './AddStage.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonLabel, IonInput, IonNote, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonThumbnail, IonFooter,
    IonModal, IonSelect, IonSelectOption, imgSrc, sodTerm, standardPageHeader, MenuButtons,
  ],
})
export class AddStageController implements HeaderHost {
  private readonly log = inject($log);
  private readonly state = inject($state);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly dates = inject($DateUtils);
  private readonly reads = inject(stageEditorReads);
  private readonly files = inject(fileSync);
  private readonly writes = inject(stageEditorWrites);
  private readonly ui = inject(ui);
  private readonly modals = inject(ModalController);
  /**
   * Optional injection yields null where the platform provides no browser or camera, so uses go
   * through ?. or an explicit check.
   */
  private readonly browser = inject(BROWSER, { optional: true });
  private readonly camera = inject(CAMERA, { optional: true });

  title = '';
  inspectionId = '';
  /**
   * Stays null until the header read lands; the getters below therefore read it with ?. and answer
   * false in the meantime.
   */
  inspection: InspectionRecord | null = null;
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: 'chevron-forward' };
  /**
   * The cards, the image operations and the save work on these same row objects. loadStages
   * replaces the whole array, so an edit that was not saved before a reload is gone from the
   * screen.
   */
  stages: StageRecord[] = [];
  qpStages: DataRecord[] = [];
  selectedQpStage: DataRecord | null = null;
  newStage: DataRecord = {};
  /**
   * One object shared with the pin dialog from pin to pin. addPin empties just the text, so the
   * colour it holds carries over to the next pin until the page is entered again.
   */
  pinModel: PinModel = { color: DEFAULT_PIN_COLOR, text: '' };
  /** The stage whose image an operation changes (0: the stage being created). */
  editedStageId: unknown = 0;
  /** The inspection's image on the device, and the copy downloaded by the first crop of the visit. */
  localImgPath = '';
  /**
   * While this path is filled, a further crop reads the file it names instead of downloading the
   * image again. Entering the page empties it, because the next inspection may have a different
   * image.
   */
  cropSource = '';
  createOpen = false;
  /** The stage the server created and the device has not stored yet, by what was created; kept for the visit. */
  private unstoredStage: { key: string; created: CreatedStage } | null = null;

  /**
   * Ionic can keep a page instance alive and show it again, so the fields are reset here rather
   * than in a constructor; otherwise the previous inspection's header, templates and image paths
   * would show through.
   */
  ionViewWillEnter(): void {
    this.title = 'Edit ' + this.reads.term('QPStagePlural');
    this.inspection = null;
    this.headerInfo = null;
    this.pageData = { ShowDiv: false, IonIcon: 'chevron-forward' };
    this.inspectionId = String(this.state.params['inspectionId'] ?? '');
    this.pinModel = { color: DEFAULT_PIN_COLOR, text: '' };
    this.qpStages = [];
    this.selectedQpStage = null;
    this.newStage = {};
    this.localImgPath = '';
    this.cropSource = '';
    this.createOpen = false;
    // Both loads read inspectionId, so they must come after it is set. Neither waits for the
    // other, and the cards can appear before the header does.
    this.LoadInspectionData();
    this.loadStages();
    // Asked for on entry, not awaited, so the page does not wait for the answer. A rejection is
    // swallowed here; picking a picture later handles its own failure.
    void this.camera?.ensurePhotosPermission().catch(() => false);
  }

  /**
   * The pin and crop dialogs are opened through ModalController and live outside this page's
   * template, so leaving the page would not remove them; they are closed explicitly.
   */
  ionViewWillLeave(): void {
    this.createOpen = false;
    void closePinDialog(this.modals);
    void closeCropDialog(this.modals);
  }

  // ---- loads ----

  LoadInspectionData(): void {
    this.ui.ShowLoading.Show('Loading..', 5);
    this.reads.header(this.inspectionId).then(
      (header) => {
        // Without a header the inspection stays null and the template list is not loaded, so the
        // create dialog has no template to open with.
        if (!header) {
          this.ui.ShowLoading.Hide();
          return;
        }
        const { inspection, job } = header;
        this.localImgPath = header.localImgPath;
        if (job) processJob(this, job);
        prepareHeaderInspection(inspection, this.pageData, this.dates, this.reads.term('QPEmployee'));
        this.inspection = inspection;
        this.ui.ShowLoading.Hide();
        // Must follow the assignment of this.inspection, since loadQpStages takes the qpTemplateId
        // from that field.
        this.loadQpStages();
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        this.ui.Popup.ErrorCallback(error);
      },
    );
  }

  loadStages(): void {
    this.reads.stageEntries(this.inspectionId).then(
      (entries) => {
        // Fresh rows replace the old ones even when the result is empty; the popup then explains
        // the blank list.
        this.stages = entries;
        if (entries.length === 0) {
          this.ui.Popup.Show('No stages found - incomplete inspection. Please verify the template is correct, resync and try again.');
        }
      },
      (error: unknown) => this.ui.Popup.Show(escapeHtml(failureMessage(error))),
    );
  }

  loadQpStages(): void {
    this.reads.qpStages(this.inspection?.['qpTemplateId']).then(
      (qpStages) => {
        this.qpStages = qpStages;
        if (this.qpStages.length === 0) {
          this.ui.Popup.Show('No qp stages in database for this template. This feature will not work without at least one qpstage.');
        }
      },
      (error: unknown) => this.ui.Popup.Show(escapeHtml(failureMessage(error))),
    );
  }

  // ---- what the page shows ----

  /** The cards in their order; they re-sort while an order is typed. */
  get sortedStages(): DataRecord[] {
    // Worked out again on each read, which is how a card moves while its sort order is being
    // typed.
    return sortedBy(this.stages);
  }

  get isDataPointReport(): boolean {
    return this.inspection?.['reportFormat'] === 'DataPointReport';
  }

  get hasInspectionImage(): boolean {
    return !!this.inspection?.['dataPointImagePath'];
  }

  /** The dialog's form: a template chosen, a name of at least 2 characters, a sort order of at least 0. */
  get createValid(): boolean {
    const title = this.newStage['title'];
    const order = this.newStage['sortOrder'];
    // The explicit empty checks are needed because Number('') and Number(null) are both 0 and
    // would pass as a valid order. A title 'AB' with order '0' is accepted; 'A' fails on length,
    // -1 on range, and 'abc' becomes NaN, which is not >= 0.
    return !!this.selectedQpStage && typeof title === 'string' && title.length >= 2
      && order !== null && order !== undefined && order !== '' && Number(order) >= 0;
  }

  get nameMissing(): boolean {
    // Looser than createValid: a one-letter name is not missing, yet it still blocks the creation.
    return !this.newStage['title'];
  }

  get orderMissing(): boolean {
    // Compared value by value rather than by truthiness, because 0 is an acceptable order.
    const order = this.newStage['sortOrder'];
    return order === null || order === undefined || order === '';
  }

  thumbnail(stage: DataRecord): string {
    // The image held in memory wins over the server's path, so a picked, cropped or pinned picture
    // shows before the server's copy is read again. A stage with neither gives an empty string.
    return String(stage['base64Image'] || stage['imageFullPath'] || '');
  }

  /**
   * An arrow property, so it can be handed over as a bare function. Templates are matched by id,
   * not by object identity, and null matches nothing, not even another null.
   */
  compareQpStages = (a: DataRecord | null, b: DataRecord | null): boolean =>
    !!a && !!b && a['qpStageId'] === b['qpStageId'];

  // ---- edits ----

  stageChange(stage: DataRecord): void {
    // The flag sits on the row itself because the save receives the whole list, not a list of
    // changed cards.
    stage['hasChanges'] = true;
  }

  /** Offline: shows why the operation needs the server and tells the caller to stop. */
  private refusedOffline(lead: string, object = ''): boolean {
    if (!this.connectivity.isOffline()) return false;
    this.ui.Popup.Show(escapeHtml(onlineOnlyText(lead, this.reads.term('QPStagePlural'), object)));
    return true;
  }

  /**
   * The screen's writes (Save, Create and its dialog, Delete, pins, the save of a picked image) share one
   * single-flight run: while one has not settled, another starts nothing.
   */
  private readonly write = singleFlight((action: () => Promise<void>) => action());

  /** Sends the changed cards; a refused save is shown and the edits stay on the screen. */
  private async pendingSave(): Promise<boolean> {
    const outcome: SaveOutcome = await this.writes.saveChanges(this.stages);
    // Success needs both halves: no stage refused, and the result stored. The loading indicator is
    // left showing in this case, so each caller hides it; on failure it is hidden here.
    if (outcome.failed.length === 0 && outcome.stored) return true;
    this.ui.ShowLoading.Hide();
    if (outcome.failed.length > 0) {
      // Popup text is treated as HTML, so the stage messages are escaped first and the <br> is
      // joined on afterwards to remain a line break. Two failures 'a' and 'b' read as 'a; b'.
      this.ui.Popup.Show(escapeHtml(`Error saving ${this.reads.term('QPStagePlural')}: ${outcome.failed.join('; ')}`)
        + '<br>Your changes are still on this screen; please try again.');
    }
    return false;
  }

  readonly saveChanges = (): Promise<void> => this.write(async () => {
    if (this.refusedOffline('Adding ')) return;
    this.ui.ShowLoading.Show('Saving..', 10);
    // A failed save ends the run here, so the user stays on the page with the edits still in the
    // cards.
    if (!(await this.pendingSave())) return;
    this.ui.ShowLoading.Hide();
    // Awaited inside the run, so a second tap on Save starts nothing until the navigation has
    // settled.
    await this.state.go('app.stages');
  });

  /**
   * Does not enter the single-flight runner itself: its callers here already hold the run, and a
   * nested one would start nothing. They also show the loading indicator that this method hides.
   */
  async saveChangesAndReload(): Promise<void> {
    if (!(await this.pendingSave())) return;
    this.ui.ShowLoading.Hide();
    this.loadStages();
  }

  /**
   * Leaves without sending pending edits. The route's scheduleId parameter is filled with the
   * inspection id.
   */
  goBack(): void {
    void this.state.go('app.schedule', { scheduleId: this.inspectionId });
  }

  // ---- new stage ----

  readonly openCreateStageModal = (): Promise<void> => this.write(async () => {
    if (this.refusedOffline('Adding ')) return;
    this.ui.ShowLoading.Show('Saving..', 10);
    // Pending edits are saved before the dialog opens because a successful creation reloads the
    // list, which would discard whatever was still unsaved in the cards.
    if (!(await this.pendingSave())) return;
    this.ui.ShowLoading.Hide();
    // The first template in order is preselected; with no templates the dialog stays closed.
    const first = sortedBy(this.qpStages)[0];
    if (!first) return;
    this.createStageObject(first);
    this.selectedQpStage = first;
    this.createOpen = true;
  });

  createStageObject(template: DataRecord): void {
    // Starts with an empty title, so the form is invalid until a name is typed. The suggested
    // order is the stage count plus one, so 4 when three stages exist, and can be typed over. When
    // the inspection has no jobQpTemplateId, the page's inspectionId is used as a number.
    this.newStage = {
      title: '',
      stageDesc: template['stageDesc'],
      qpStageId: template['qpStageId'],
      sortOrder: this.stages.length + 1,
      isDeleted: false,
      base64EncodedDataPointImage: '',
      dataPointSectionImagePath: '',
      imageFullPath: '',
      jobQpTemplateId: this.inspection?.['jobQpTemplateId'] ?? Number(this.inspectionId),
      jobQpStageId: 0,
      base64Image: '',
    };
  }

  createStageChange(template: DataRecord | null): void {
    // Clearing the choice stores null, which makes createValid false. Choosing another template
    // replaces just the two template fields below, so the name, order and picture already entered
    // survive.
    this.selectedQpStage = template;
    if (!template) return;
    this.newStage['qpStageId'] = template['qpStageId'];
    this.newStage['stageDesc'] = template['stageDesc'];
  }

  closeCreate(): void {
    this.createOpen = false;
  }

  /**
   * Single-flight. A stage the server created but the device could not store is kept by its inspection,
   * template and name: Create of that stage again stores that answer rather than creating a second stage.
   */
  readonly createStage = (): Promise<void> => this.write(async () => {
    // The same stage asked for again (also from a new dialog after Cancel) is the one the server has made.
    const unstored = this.unstoredStage?.key === createdStageKey(this.newStage) ? this.unstoredStage.created : null;
    // An unstored stage skips both this check and the next: the server has already created it, and
    // what remains is writing its answer to the device.
    if (!unstored && this.refusedOffline('Adding ')) return;
    if (!unstored && !this.createValid) return;
    this.ui.ShowLoading.Show('Creating ' + escapeHtml(this.reads.term('QPStage')) + '...', 30);
    const outcome = unstored ? await this.writes.storeCreated(unstored) : await this.writes.createStage(this.newStage);
    this.ui.ShowLoading.Hide();
    // The string result must be tested first, because the 'in' operator throws on a string. The
    // remaining outcomes are objects: one carries notStored, the other a status and perhaps a
    // message.
    if (outcome === 'created') {
      // Dropped once stored; otherwise a later Create with the same inspection, template and name
      // would store the old answer again instead of making a new stage.
      this.unstoredStage = null;
      this.ui.toast.showShortCenter('Stage added!');
      this.createOpen = false;
      this.loadStages();
    } else if ('notStored' in outcome) {
      this.unstoredStage = { key: createdStageKey(this.newStage), created: outcome.notStored };
      this.ui.Popup.Show(escapeHtml(`The new ${this.reads.term('QPStage')} was created on the server but could not be stored on this device: `
        + failureMessage(outcome.error)) + '<br>Press Create again to store it.');
    } else {
      this.ui.Popup.Show('Erroring creating stage. Error status code`: ' + escapeHtml(JSON.stringify(outcome.status))
        + (outcome.message ? escapeHtml(` (${outcome.message})`) : ''));
    }
  });

  // ---- delete ----

  readonly deleteStage = (stage: DataRecord): Promise<void> => this.write(async () => {
    if (this.refusedOffline('Deleting ')) return;
    // The question is asked inside the single-flight run, so no save or creation can start while
    // it is open. Declining ends the run with nothing changed.
    const yes = await this.ui.Confirm.ShowYesNo('Delete?', 'Are you sure you want to delete this stage? All photos and '
      + escapeHtml(this.reads.term('QPIssuePlural')) + ' will be deleted with it.');
    if (!yes) return;
    this.ui.ShowLoading.Show('Loading..', 10);
    const outcome = await this.writes.deleteStage(stage['jobQpStageId']);
    this.ui.ShowLoading.Hide();
    // The outcome is 'deleted', 'localFailed' or an object with the error's message. Only the
    // first reloads the list.
    if (outcome === 'deleted') {
      this.ui.toast.showShortCenter(this.reads.term('QPStage') + ' deleted!');
      this.loadStages();
    } else if (outcome === 'localFailed') {
      this.ui.Popup.Show('Error deleting local stage data.');
    } else {
      this.ui.Popup.Show('Error deleteing jobqpstage. Error message: ' + escapeHtml(outcome.message));
    }
  });

  // ---- the stage drawing ----

  viewFullImage(stage: DataRecord): void {
    // Opens the stored imageFullPath and ignores an image held in memory, unlike the thumbnail. An
    // empty path does nothing, and a failed opening is logged without a popup.
    const url = String(stage['imageFullPath'] ?? '');
    if (!url) return;
    void this.browser?.openSystemView(url).catch((error: unknown) => this.log.error('Image not opened', error));
  }

  /** A picture of the photo library: the new stage carries it to its creation, an existing one is saved at once. */
  addImage(stage: DataRecord, isNew: boolean): void {
    if (this.refusedOffline('Adding ', ' pictures')) return;
    this.editedStageId = isNew ? 0 : stage['jobQpStageId'];
    // editedStageId is shared by the image operations and may point to another stage by the time
    // the picker returns. The id is remembered here and put back just before the image is saved.
    const edited = this.editedStageId;
    if (!this.camera) {
      this.ui.Popup.Show('It looks like this device may not have a camera.');
      return;
    }
    this.camera.getPhoto({ source: 'photos', quality: 50, width: 1024, height: 1024, correctOrientation: true, saveToGallery: true })
      .then((image) => {
        // No image means nothing was picked, so the stage is left as it was.
        if (!image) return;
        if (isNew) {
          stage['base64EncodedDataPointImage'] = image;
          stage['base64Image'] = image;
          stage['hasChanges'] = true;
          return;
        }
        this.editedStageId = edited;
        this.saveBase64ImageToStage(image);
      }, (error: unknown) => this.log.debug('No picture picked', error));
  }

  cropInspectionImg(stage: DataRecord, isNew: boolean): void {
    if (this.refusedOffline('Adding ', ' pictures')) return;
    this.editedStageId = isNew ? 0 : stage['jobQpStageId'];
    const edited = this.editedStageId;
    // Receives the image content from whichever source is used below. A new stage is passed as the
    // object to fill; an existing one is passed as null plus its id, which is looked up again
    // after the crop.
    const crop = (dataUrl: string) => void this.cropFrom(dataUrl, isNew ? this.newStage : null, edited);
    // Sources are tried from cheapest to dearest: the inspection's image already on the device,
    // then the file an earlier crop downloaded, then a download.
    if (this.localImgPath) {
      this.files.getLocalFilePathContentAsBase64(this.localImgPath, crop);
    } else if (this.cropSource) {
      this.files.getFileContentAsBase64({ path: this.cropSource }, crop);
    } else {
      this.files.downloadFileFromRelativeUrl(String(this.inspection?.['dataPointImagePath'] ?? ''), (entry) => {
        this.cropSource = entry.path;
        this.files.getFileContentAsBase64(entry, crop);
      });
    }
  }

  private async cropFrom(source: string, newStage: DataRecord | null, edited: unknown): Promise<void> {
    const cut = await openCropDialog(this.modals, source);
    // Closing the dialog without a cut leaves the stage untouched.
    if (!cut) return;
    // A new stage just carries the cut until Create sends it. An existing stage goes through
    // saveBase64ImageToStage and is saved at once.
    if (newStage) {
      newStage['base64EncodedDataPointImage'] = cut;
      newStage['base64Image'] = cut;
      newStage['hasChanges'] = true;
      return;
    }
    this.editedStageId = edited;
    this.saveBase64ImageToStage(cut);
  }

  /** Puts the image on the edited stage; saved at once unless a completion takes the entry. */
  saveBase64ImageToStage(image: string, completion?: (entry: DataRecord) => void): void {
    const id = this.editedStageId;
    // An id of 0 stands for the stage being created, which has no row in the list. A row that has
    // since disappeared from the list is likewise skipped.
    if (!id) return;
    const entry = this.stages.find((stage) => stage['jobQpStageId'] === id);
    if (!entry) return;
    const put = () => {
      entry['base64EncodedDataPointImage'] = image;
      entry['base64Image'] = image;
      entry['hasChanges'] = true;
    };
    // The caller taking the entry is already inside a write run, as addPin is, so starting another
    // run here would do nothing. The image is just put on the row and handed over.
    if (completion) {
      put();
      completion(entry);
      return;
    }
    // Put on the card only inside its own save: a reload after another write would drop it unsaved.
    void this.write(async () => {
      put();
      this.ui.ShowLoading.Show('Saving..', 10);
      await this.saveChangesAndReload();
    });
  }

  /** The server's copy fetched and put on the stage as a pending change of the visit; never on a failed download. */
  downloadImageToBase64(stage: DataRecord, completion: (entry: DataRecord) => void): void {
    // editedStageId must already name this stage: the finished download is placed on the row found
    // by that id, not on the stage passed in.
    this.files.downloadFileFromRelativeUrl(String(stage['dataPointSectionImagePath'] ?? ''), (file) =>
      this.files.getFileContentAsBase64(file, (dataUrl) => this.saveBase64ImageToStage(dataUrl, completion)));
  }

  readonly addPin = (stage: DataRecord): Promise<void> => this.write(async () => {
    if (this.refusedOffline('Adding ', ' pins')) return;
    this.pinModel.text = '';
    this.editedStageId = stage['jobQpStageId'];
    const local = String(stage['base64Image'] ?? '');
    // Handed to the dialog as a promise, so the dialog can open while the drawing is still being
    // fetched. An image already in memory resolves at once and avoids the download.
    const drawing = local
      ? Promise.resolve(local)
      : new Promise<string | undefined>((resolve) =>
        this.downloadImageToBase64(stage, (entry) => resolve(String(entry['base64Image'] ?? ''))));
    const marked = await openPinDialog(this.modals, {
      model: this.pinModel,
      drawing,
      mimeType: 'image/jpeg',
      // The connection may drop while the dialog is open, so the offline check is offered again
      // for the moment of saving.
      maySave: () => !this.refusedOffline('Saving/Adding '),
    });
    if (!marked) return;
    // Written straight onto the row: saveBase64ImageToStage would ask for a new write run while
    // this one is still active, and nothing would be saved.
    stage['base64EncodedDataPointImage'] = marked;
    stage['base64Image'] = marked;
    stage['hasChanges'] = true;
    this.ui.ShowLoading.Show('Saving..', 10);
    await this.saveChangesAndReload();
  });
}
