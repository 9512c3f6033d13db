/*
 * Lists the issues and pictures of the current inspection and toggles what is open on the screen.
 * Entering the page resets its state, takes the inspection from local storage and starts three
 * independent reads, which fill the lists as they answer. Issue pictures are first loaded into one
 * flat list and are sorted out to an issue when it is opened, so both lists hold the same picture
 * objects. An empty url marks a picture without data: a tap on it starts a download that fills the
 * url in, while showing and hiding goes on without waiting for it.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, cameraOutline } from 'ionicons/icons';
import { imgSrc } from '../../directives/imgSrc';
import type { HeaderHost } from '../../directives/headerRoutines';
import { sodTerm } from '../../directives/sodTerm';
import { ARROW_CLOSED, ARROW_OPEN, standardPageHeader } from '../../directives/standardPageHeader';
import { dataUtils } from '../../services/common/dataUtils';
import { $localstorage } from '../../services/common/localstorage';
import { rootScope } from '../../services/common/rootScope';
import { singleFlightPer } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { sameId } from './inspectionChoices';
import { summaryReads } from './summaryReads';
import { $log } from '../../services/common/log';
import { parsedRecord, type InspectionRecord } from '../../services/tables/records';

// Registered under these names, the icons can be used by name in an ion-icon without an SVG file
// being requested.
addIcons({ 'arrow-back': arrowBack, 'camera-outline': cameraOutline });

/** A picture as the summary lists it: its record, the picture data it holds and whether it is shown. */
export type SummaryPicture = DataRecord & { url: string; showItDiv: boolean };
/**
 * The pics stay empty until the issue is opened. Its picCount comes from the query, so the number
 * can be shown before that.
 */
export type SummaryIssue = DataRecord & { LineDesc: unknown; picCount: number; ShowPicsDiv: boolean; pics: SummaryPicture[] };

/** The issues and pictures of the current inspection, each picture shown on demand. */
@Component({
  selector: 'page-summary-report',
  templateUrl: './SummaryReport.page.html',
  styleUrl: './SummaryReport.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonItemDivider,
    IonLabel, IonFooter, sodTerm, standardPageHeader, MenuButtons, imgSrc,
  ],
})
export class SummaryReportCtrl implements HeaderHost {
  private readonly log = inject($log);
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly storage = inject($localstorage);
  private readonly reads = inject(summaryReads);
  private readonly data = inject(dataUtils);
  private readonly ui = inject(ui);

  Issues: SummaryIssue[] = [];
  IssuePictures: SummaryPicture[] = [];
  LineitemPictures: SummaryPicture[] = [];
  pageData: DataRecord = this.initialPageData();
  inspection: InspectionRecord = {};
  headerInfo: DataRecord | null = null;
  urlPicturePath = '';
  inspectionId = '';

  /**
   * Returns a new object at each call, so sections opened during one visit are closed again at the
   * next.
   */
  private initialPageData(): DataRecord {
    return {
      NumLineitemPics: 0, NumIssues: 0, ShowLIPicsDiv: false, ShowIssuesDiv: false,
      InspectionPicsIcon: ARROW_CLOSED, InspectionIssuesIcon: ARROW_CLOSED, ShowDiv: false, IonIcon: ARROW_CLOSED,
    };
  }

  ionViewWillEnter(): void {
    // The lists are replaced before the reads start, because loadPictures fills the very array it
    // is handed; replacing one afterwards would leave the page showing an empty list.
    this.Issues = [];
    this.IssuePictures = [];
    this.LineitemPictures = [];
    this.pageData = this.initialPageData();
    // Before the inspection screen has stored the server's picture folder, paths are taken from the server root.
    this.urlPicturePath = this.reads.pictureFolder();
    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    this.inspection = this.storage.getObject(StorageKeys.currentInspectionData);
    this.loadIssues();
    this.loadPictures(this.reads.issuePictureRows(this.inspectionId), this.IssuePictures);
    // Only this read gets a count key. Issue pictures are counted per issue, by the picCount of
    // the issue rows.
    this.loadPictures(this.reads.lineItemPictureRows(this.inspectionId), this.LineitemPictures, 'NumLineitemPics');
  }

  /**
   * An arrow field keeps its this when handed over as a bare rejection handler. It shows the
   * error's message, or the value itself when there is none: a rejection with the text 'offline'
   * shows that text.
   */
  private failed = (error: unknown): void => {
    this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
  };

  private loadIssues(): void {
    this.reads.issueRows(this.inspectionId).then((rows) => {
      if (rows.length) this.pageData['NumIssues'] = rows.length;
      for (const row of rows) {
        // A row joins two stored records: idata is the issue, ldata the line item whose task
        // becomes LineDesc. A record that yields nothing counts as empty, so the row is still
        // listed.
        const issue = parsedRecord(row['idata']) ?? {};
        // The stored record is spread first, so a field of the same name in it cannot override the
        // page's own fields.
        this.Issues.push({
          ...issue, LineDesc: (parsedRecord(row['ldata']) ?? {})['task'], picCount: Number(row['picCount'] ?? 0),
          ShowPicsDiv: false, pics: [],
        });
      }
      this.root.safeApply();
    }, this.failed);
  }

  private loadPictures(read: Promise<DataRecord[]>, into: SummaryPicture[], count?: string): void {
    read.then((rows) => {
      if (count) this.pageData[count] = rows.length;
      for (const row of rows) {
        // Anything but text, such as null in the column, becomes an empty string, which gives the
        // empty url that showPicture takes as not on the device.
        const data = typeof row['base64Data'] === 'string' ? row['base64Data'] : '';
        into.push({ ...parsedRecord(row['dataRecord']), url: data ? this.data.addBase64JpegEncodingIfMissing(data) : '', showItDiv: false });
      }
      this.root.safeApply();
    }, this.failed);
  }

  LineItemPicturesHeaderClick(): void {
    // The flag is flipped first and the icon is then derived from it, so the arrow matches the
    // section after each tap.
    this.pageData['ShowLIPicsDiv'] = !this.pageData['ShowLIPicsDiv'];
    this.pageData['InspectionPicsIcon'] = this.pageData['ShowLIPicsDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  IssuesHeaderClick(): void {
    this.pageData['ShowIssuesDiv'] = !this.pageData['ShowIssuesDiv'];
    this.pageData['InspectionIssuesIcon'] = this.pageData['ShowIssuesDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  ShowIssuePictures(issue: SummaryIssue): void {
    if (issue.ShowPicsDiv) {
      issue.ShowPicsDiv = false;
      return;
    }
    // Built only while empty and kept afterwards. An issue opened before its pictures were read
    // gets an empty list, and opening it again looks once more.
    if (issue.pics.length === 0) {
      // The filter makes a new array, so sorting leaves IssuePictures in its order, but the
      // picture objects are shared. Ids match as text: '4002' finds issue 4002. Pictures numbered
      // 2 and 1 come out as 1, 2, and one without a number sorts as 0.
      issue.pics = this.IssuePictures
        .filter((p) => sameId(p['jobQpIssueId'], issue['jobQpIssueId']))
        .sort((a, b) => Number(a['pictureNumber'] ?? 0) - Number(b['pictureNumber'] ?? 0));
    }
    issue.ShowPicsDiv = true;
  }

  LineItemPictureClick(picture: SummaryPicture): void {
    this.showPicture(picture, (record, folder) => this.reads.downloadLineItemPicture(record, folder));
  }

  IssuePictureClick(picture: SummaryPicture): void {
    this.showPicture(picture, (record, folder) => this.reads.downloadIssuePicture(record, folder));
  }

  /** A picture the device does not hold is downloaded (and stored) first; the tap shows or hides it. */
  private showPicture(picture: SummaryPicture, download: (record: DataRecord, folder: string) => Promise<DataRecord>): void {
    // The download is started but not awaited, so the picture's area opens at once and the image
    // appears when the url is filled in.
    if (!picture.url) void this.fetchPicture(picture, download);
    picture.showItDiv = !picture.showItDiv;
  }

  /** One download per picture at a time: taps while it runs only show or hide. */
  private readonly fetchPicture = singleFlightPer(async (picture: SummaryPicture,
    download: (record: DataRecord, folder: string) => Promise<DataRecord>): Promise<void> => {
    // Set before the copy below is taken, so the record given to the download carries it too.
    picture['retryCount'] = 0;
    // Takes the two display fields out, so the record handed to the download holds the picture's
    // own data and not the state of this page.
    const { url: _url, showItDiv: _shown, ...record } = picture;
    try {
      const stored = await download(record, this.urlPicturePath);
      const data = typeof stored['base64Data'] === 'string' ? stored['base64Data'] : '';
      // If the download brings no data, or fails, the url stays empty and a later tap tries again.
      picture.url = data ? this.data.addBase64JpegEncodingIfMissing(data) : '';
      this.root.safeApply();
    } catch (error) {
      this.log.error('Picture not downloaded', error);
    }
  });

  GoToIssue(issue: SummaryIssue): void {
    void this.state.go('app.AddIssue', {
      FromPage: 'app.SummaryReport', IssueId: issue['jobQpIssueId'] as number, LineItemId: issue['jobQpLineItemId'] as number,
    });
  }

  CancelClick(): void {
    void this.state.go('app.schedule');
  }

  text(value: unknown): string {
    // Only null and undefined become blank; 0 gives '0' and false gives 'false'.
    return value === null || value === undefined ? '' : String(value);
  }
}
