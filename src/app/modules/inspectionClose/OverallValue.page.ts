/*
 * Shows the record's overall value for editing and leads on to the next closing step. Each entry
 * resets the screen, then reads the record and, for Yol, the ratings, as two independent reads
 * that may finish in either order. The form and the rating accessors work on the one inspection
 * record, which Next checks, saves and uses to pick the route.
 */
import { Component, inject } from '@angular/core';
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
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { MenuButtons } from '../home/menuButtons';
import { afterOverallValue } from './closingRoutes';
import { ClosingStepPage } from './closingStepPage';
import { overallValueRefusal } from './overallValueCheck';
import { parsedRecord } from '../../services/tables/records';

addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });

/** A rating offered as the inspection's result (Yol). */
export interface RatingChoice {
  /**
   * Kept as stored, number or text; sorting and the pick list each convert it themselves.
   */
  score: unknown;
  selection: unknown;
}

/** First step of the closing wizard: the overall value (or the Yol inspection result) and comments. */
@Component({
  selector: 'page-overall-value',
  templateUrl: './OverallValue.page.html',
  styleUrl: './closingStep.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonInput, IonSelect, IonSelectOption, IonTextarea, IonFooter, standardPageHeader, MenuButtons,
  ],
})
export class OverallValueCtrl extends ClosingStepPage {
  private readonly dates = inject($DateUtils);

  overAllValueText = 'Overall Value';
  Ratings: RatingChoice[] = [];

  /** Highest score first. */
  get sortedRatings(): RatingChoice[] {
    // Sorts a copy, because sort works in place and would reorder Ratings on a mere read.
    // Comparing as numbers puts "10" ahead of "9", which a text comparison would not.
    return [...this.Ratings].sort((a, b) => Number(b.score) - Number(a.score));
  }

  /** The chosen rating's score as the pick list holds it. */
  get ratingValue(): string | undefined {
    const value = this.inspection['overallValue'];
    // A score of 0 is a real choice and reads as "0"; only null, undefined and empty text mean
    // nothing is chosen.
    return value === null || value === undefined || value === '' ? undefined : String(value);
  }

  set ratingValue(value: string | undefined) {
    // A cleared choice is stored as null, which the getter turns back into undefined.
    this.inspection['overallValue'] = value ?? null;
  }

  ionViewWillEnter(): void {
    this.enterStep();
    this.root.canDragContent = false;
    this.overAllValueText = this.isYOL ? 'Inspection Result' : 'Overall Value';
    // loadRatings appends, so without this reset a second visit would list the ratings twice.
    this.Ratings = [];
    if (this.isYOL) this.loadRatings();
    void this.loadInspection();
  }

  private loadRatings(): void {
    this.reads.ratingRows().then(
      (rows) => {
        for (const row of rows) {
          const rating = parsedRecord(row['dataRecord']);
          // A row that parses to no record is left out instead of becoming a blank choice.
          if (rating) this.Ratings.push({ score: rating['score'], selection: rating['selection'] });
        }
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  private async loadInspection(): Promise<void> {
    if (!(await this.readHeader())) return;
    // The same object, not a copy, so the converted dates land in the record the other methods
    // read.
    const record = this.inspection;
    for (const field of ['dispStartTime', 'dispEndTime', 'inspectionDate']) {
      record[field] = this.dates.dateIfNotNull(record[field]);
    }
    // These two take a second conversion after the date one, unlike the three fields above.
    for (const field of ['dateOpened', 'dateCompleted']) {
      record[field] = this.dates.dateJsonIfNotNull(this.dates.dateIfNotNull(record[field]));
    }
  }

  /**
   * The order matters: a refusal returns before anything is saved, and a failed save keeps the
   * user on this step. The route is worked out last, from the record as it stands after saving.
   */
  NextClick(): Promise<void> {
    return this.stepRun(async () => {
      const refusal = overallValueRefusal(this.inspection, this.isYOL);
      if (refusal) {
        this.ui.Popup.Show(refusal);
        return;
      }
      if (!(await this.saveRecord())) return;
      const next = afterOverallValue(this.inspection);
      await this.state.go(next.state, next.params);
    });
  }

}
