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
import { $LocalDb } from '../../services/common/LocalDb';
import { $localstorage } from '../../services/common/localstorage';
import { $NetApi } from '../../services/common/NetApi';
import { rootScope } from '../../services/common/rootScope';
import { singleFlightPer } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { sameId } from './inspectionChoices';
import { $log } from '../../services/common/log';
import { parsedRecord } from '../../services/tables/records';

addIcons({ 'arrow-back': arrowBack, 'camera-outline': cameraOutline });

/** A picture as the summary lists it: its record, the picture data it holds and whether it is shown. */
export type SummaryPicture = DataRecord & { url: string; showItDiv: boolean };
export type SummaryIssue = DataRecord & { LineDesc: unknown; picCount: number; ShowPicsDiv: boolean; pics: SummaryPicture[] };

/** The inspection's pictures of both kinds, found through their stages; the inspection id is bound. */
const ISSUE_PICTURES_SQL = 'SELECT p.dataRecord AS dataRecord, p.base64Data AS base64Data FROM IssuePictures p'
  + ' JOIN Issues i ON i.jobqpissues_id = p.jobqpissues_id JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id'
  + ' JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)';
const LINE_ITEM_PICTURES_SQL = 'SELECT p.dataRecord AS dataRecord, p.base64Data AS base64Data FROM LineitemPictures p'
  + ' JOIN LineItems l ON l.jobqplineitem_id = p.jobqplineitem_id'
  + ' JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)';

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
  private readonly localDb = inject($LocalDb);
  private readonly netApi = inject($NetApi);
  private readonly tables = inject(tables);
  private readonly data = inject(dataUtils);
  private readonly ui = inject(ui);

  Issues: SummaryIssue[] = [];
  IssuePictures: SummaryPicture[] = [];
  LineitemPictures: SummaryPicture[] = [];
  pageData: DataRecord = this.initialPageData();
  inspection: DataRecord = {};
  headerInfo: DataRecord | null = null;
  urlPicturePath = '';
  inspectionId = '';

  private initialPageData(): DataRecord {
    return {
      NumLineitemPics: 0, NumIssues: 0, ShowLIPicsDiv: false, ShowIssuesDiv: false,
      InspectionPicsIcon: ARROW_CLOSED, InspectionIssuesIcon: ARROW_CLOSED, ShowDiv: false, IonIcon: ARROW_CLOSED,
    };
  }

  ionViewWillEnter(): void {
    this.Issues = [];
    this.IssuePictures = [];
    this.LineitemPictures = [];
    this.pageData = this.initialPageData();
    // Before the inspection screen has stored the server's picture folder, paths are taken from the server root.
    this.urlPicturePath = this.netApi.GetBaseUrl() + this.netApi.GetServerPicRelativePath('/');
    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    this.inspection = this.storage.getObject(StorageKeys.currentInspectionData);
    this.loadIssues();
    this.loadPictures(ISSUE_PICTURES_SQL, this.IssuePictures);
    this.loadPictures(LINE_ITEM_PICTURES_SQL, this.LineitemPictures, 'NumLineitemPics');
  }

  private failed = (error: unknown): void => {
    this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
  };

  private loadIssues(): void {
    const db = this.localDb.GetHandle();
    db.executeSql(this.localDb.IssuesSelectSql(this.inspectionId), [this.inspectionId]).then((result) => {
      if (result.rows.length) this.pageData['NumIssues'] = result.rows.length;
      for (const row of result.rows) {
        const issue = parsedRecord(row['idata']) ?? {};
        this.Issues.push({
          ...issue, LineDesc: (parsedRecord(row['ldata']) ?? {})['task'], picCount: Number(row['picCount'] ?? 0),
          ShowPicsDiv: false, pics: [],
        });
      }
      this.root.safeApply();
    }, this.failed);
  }

  private loadPictures(sql: string, into: SummaryPicture[], count?: string): void {
    this.localDb.GetHandle().executeSql(sql, [this.inspectionId]).then((result) => {
      if (count) this.pageData[count] = result.rows.length;
      for (const row of result.rows) {
        const data = typeof row['base64Data'] === 'string' ? row['base64Data'] : '';
        into.push({ ...parsedRecord(row['dataRecord']), url: data ? this.data.addBase64JpegEncodingIfMissing(data) : '', showItDiv: false });
      }
      this.root.safeApply();
    }, this.failed);
  }

  LineItemPicturesHeaderClick(): void {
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
    if (issue.pics.length === 0) {
      issue.pics = this.IssuePictures
        .filter((p) => sameId(p['jobQpIssueId'], issue['jobQpIssueId']))
        .sort((a, b) => Number(a['pictureNumber'] ?? 0) - Number(b['pictureNumber'] ?? 0));
    }
    issue.ShowPicsDiv = true;
  }

  LineItemPictureClick(picture: SummaryPicture): void {
    this.showPicture(picture, (record, folder) =>
      this.tables.lineItemPictures.DownloadLineItemPicture(record, folder, () => undefined));
  }

  IssuePictureClick(picture: SummaryPicture): void {
    this.showPicture(picture, (record, folder) =>
      this.tables.issuePictures.DownloadIssuePicture(record, folder, () => undefined));
  }

  /** A picture the device does not hold is downloaded (and stored) first; the tap shows or hides it. */
  private showPicture(picture: SummaryPicture, download: (record: DataRecord, folder: string) => Promise<DataRecord>): void {
    if (!picture.url) void this.fetchPicture(picture, download);
    picture.showItDiv = !picture.showItDiv;
  }

  /** One download per picture at a time: taps while it runs only show or hide. */
  private readonly fetchPicture = singleFlightPer(async (picture: SummaryPicture,
    download: (record: DataRecord, folder: string) => Promise<DataRecord>): Promise<void> => {
    picture['retryCount'] = 0;
    const { url: _url, showItDiv: _shown, ...record } = picture;
    try {
      const stored = await download(record, this.urlPicturePath);
      const data = typeof stored['base64Data'] === 'string' ? stored['base64Data'] : '';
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
    return value === null || value === undefined ? '' : String(value);
  }
}
