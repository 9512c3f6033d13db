/*
 * Shows a square canvas on which the user places issue markers and draws strokes, while the header
 * data of one inspection is read from the local database. Each entry resets the state and starts
 * the load; the canvas is first painted once the view has entered. Buttons and pointer events only
 * change the shape list, and a redraw then paints grid and shapes from it, so that list is the
 * single source of what is visible. Nothing here stores the shapes, so they last until the next
 * entry.
 */
import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BROWSER } from '../../../platform/tokens';
import { hidesAddressBar, prepareHeaderInspection, processJob } from '../../directives/headerRoutines';
import { ARROW_CLOSED } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { $state } from '../../services/common/state';
import { Terms } from '../../services/settings/Terms';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import { $log } from '../../services/common/log';
import { parsedRecord, type InspectionRecord } from '../../services/tables/records';
import { reportReads } from './reportReads';

// Registers the icon under the name the template's ion-icon asks for; this runs once, when the
// module loads.
addIcons({ 'arrow-back': arrowBack });

/** What the canvas holds: the floor plan's sheet, issue markers and free-hand strokes. */
export type DataPointShape =
  | { kind: 'marker'; x: number; y: number; text: string }
  | { kind: 'stroke'; points: { x: number; y: number }[] };

/**
 * Used for the canvas width and height and as the coordinate range of the shapes, so markers,
 * strokes and grid all share one 0 to 400 space.
 */
export const CANVAS_SIZE = 400;

/**
 * A drawing surface over a floor plan: issue markers and free-hand strokes. The app packages no floor
 * plan, so the sheet is a plain grid.
 */
@Component({
  selector: 'page-data-point',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="goBack()"><ion-icon slot="start" name="arrow-back"></ion-icon>Schedule</ion-button>
        </ion-buttons>
        <ion-title>Data Point Inspection</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="dataPointContent">
      <div class="canvas-holder">
        <canvas #canvas [width]="size" [height]="size" (pointerdown)="penDown($event)" (pointermove)="penMove($event)"
          (pointerup)="penUp()" (pointerleave)="penUp()"></canvas>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="add-issue" (click)="addIssue()">Add Issue</ion-button></ion-buttons>
        <ion-buttons slot="end"><ion-button class="draw" [strong]="drawing" (click)="draw()">Draw</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: ['.canvas-holder { display: flex; justify-content: center; padding: 16px 0; } canvas { border: 1px solid var(--ion-color-medium-tint); touch-action: none; background: #fff; }'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class DataPointController implements OnDestroy {
  private readonly log = inject($log);
  private readonly state = inject($state);
  private readonly reads = inject(reportReads);
  private readonly dates = inject($DateUtils);
  private readonly terms = inject(Terms);
  private readonly ui = inject(ui);
  /**
   * Optional, so the screen can still be built where no browser is provided.
   */
  private readonly browser = inject(BROWSER, { optional: true });

  @ViewChild('canvas') canvasRef?: ElementRef<HTMLCanvasElement>;

  readonly size = CANVAS_SIZE;
  pageData: DataRecord = { ShowDiv: false, IonIcon: ARROW_CLOSED };
  inspection: InspectionRecord = {};
  headerInfo: DataRecord | null = null;
  inspectionId = '';
  reportFileName = '';
  /** The drawn objects over the floor plan. */
  group: DataPointShape[] = [];
  drawing = false;
  /**
   * The stroke being drawn, or null between strokes. It is the same object as the one in the
   * group, so a point added here shows up at the next redraw.
   */
  private stroke: DataPointShape | null = null;

  /**
   * Ionic can keep a page instance and enter it again, so everything from the previous visit is
   * reset here rather than in field initialisers alone.
   */
  ionViewWillEnter(): void {
    this.pageData = { ShowDiv: false, IonIcon: ARROW_CLOSED };
    this.inspection = {};
    this.headerInfo = null;
    this.group = [];
    this.drawing = false;
    // A missing or null parameter becomes an empty string, not the text 'undefined' or 'null'.
    this.inspectionId = String(this.state.params['inspectionId'] ?? '');
    this.reportFileName = String(this.state.params['reportFileName'] ?? '');
    // Not awaited: the view opens at once, and the load reports its own errors.
    void this.load();
  }

  /**
   * Painting waits for this hook because the canvas element is not available before the view
   * exists; it also wipes shapes left on the canvas by an earlier visit.
   */
  ionViewDidEnter(): void {
    this.render();
  }

  ngOnDestroy(): void {
    this.stroke = null;
  }

  /**
   * Fills the header from one joined row holding the job and the inspection as separate documents.
   * Each way out hides the loading indicator: no row leaves the header empty without a message,
   * and a failure shows a popup.
   */
  private async load(): Promise<void> {
    this.ui.ShowLoading.Show('Loading..', 5);
    try {
      const row = await this.reads.headerRow(this.inspectionId);
      if (!row) {
        this.ui.ShowLoading.Hide();
        return;
      }
      const job = parsedRecord(row['jdata']);
      // The controller itself is passed as the target, so the job's details land on this page; an
      // absent or unreadable job skips only this step.
      if (job) processJob(this, job);
      this.inspection = parsedRecord(row['idata']) ?? {};
      // Works on the inspection in place, so it has to follow the assignment above.
      prepareHeaderInspection(this.inspection, this.pageData, this.dates, this.terms.text('QPEmployee'));
      this.ui.ShowLoading.Hide();
    } catch (error) {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.ErrorCallback(error);
    }
  }

  goBack(): void {
    void this.state.go('app.schedule');
  }

  /** An issue marker in the middle of the plan. */
  addIssue(): void {
    // Both coordinates are 400 / 2 = 200, the centre of the sheet.
    this.group.push({ kind: 'marker', x: this.size / 2, y: this.size / 2, text: 'Issue: 1' });
    this.render();
  }

  draw(): void {
    this.drawing = !this.drawing;
  }

  penDown(event: PointerEvent): void {
    if (!this.drawing) return;
    // The stroke starts with one point and joins the group at once, but nothing is painted until a
    // move adds a second.
    this.stroke = { kind: 'stroke', points: [this.pointOf(event)] };
    this.group.push(this.stroke);
  }

  penMove(event: PointerEvent): void {
    // Without a press there is no stroke, so merely hovering in drawing mode adds nothing. The
    // kind check also narrows the type so that points can be used.
    if (!this.drawing || this.stroke?.kind !== 'stroke') return;
    this.stroke.points.push(this.pointOf(event));
    this.render();
  }

  /**
   * Also bound to the pointer leaving the canvas: the stroke ends there, and coming back needs a
   * new press. Its points stay in the group.
   */
  penUp(): void {
    this.stroke = null;
  }

  /** A job document from the server's attachment folder; no control of this screen calls it. */
  docClicked(fileName: string): void {
    const url = this.reads.attachmentUrl(fileName);
    if (hidesAddressBar(fileName)) this.log.debug('Mail document opened', url);
    // Without a browser the whole chain is skipped, the catch included; a failed opening is only
    // logged.
    void this.browser?.openSystemView(url).catch((error: unknown) => this.log.error('Document not opened', error));
  }

  /**
   * Converts window coordinates to canvas units, scaling by the displayed size. With the box's
   * left edge at 20 and a width of 200, a pointer at 120 gives (100 / 200) * 400 = 200.
   */
  private pointOf(event: PointerEvent): { x: number; y: number } {
    const box = (event.target as HTMLElement).getBoundingClientRect();
    return { x: ((event.clientX - box.left) / box.width) * this.size, y: ((event.clientY - box.top) / box.height) * this.size };
  }

  /**
   * Repaints everything from scratch: first the grid, then the shapes in the order they were
   * added, so later ones lie on top. Without a canvas it does nothing.
   */
  private render(): void {
    const context = this.canvasRef?.nativeElement.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, this.size, this.size);
    // Set on every redraw, because drawing a stroke leaves the context's colour red.
    context.strokeStyle = '#e3e6ea';
    // Runs from 0 to 400 inclusive in steps of 40: 11 vertical and 11 horizontal lines, making 10
    // by 10 cells.
    for (let n = 0; n <= this.size; n += 40) {
      context.beginPath();
      context.moveTo(n, 0);
      context.lineTo(n, this.size);
      context.moveTo(0, n);
      context.lineTo(this.size, n);
      context.stroke();
    }
    for (const shape of this.group) {
      if (shape.kind === 'marker') {
        context.fillStyle = '#eef';
        context.beginPath();
        context.ellipse(shape.x, shape.y, 100, 50, 0, 0, Math.PI * 2);
        context.fill();
        context.fillStyle = '#000';
        context.font = '30px sans-serif';
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        context.fillText(shape.text, shape.x, shape.y);
      } else if (shape.points.length > 1) {
        context.strokeStyle = '#d33';
        context.lineWidth = 2;
        context.beginPath();
        context.moveTo(shape.points[0].x, shape.points[0].y);
        for (const p of shape.points.slice(1)) context.lineTo(p.x, p.y);
        context.stroke();
        // Line width persists in the context, and the grid does not set its own; without this the
        // next redraw would draw the grid 2 wide.
        context.lineWidth = 1;
      }
    }
  }
}
