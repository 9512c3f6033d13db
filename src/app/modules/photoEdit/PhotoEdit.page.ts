import { AfterViewInit, Component, ElementRef, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import { ANNOTATION_DIALOG_ID, ANNOTATION_COLORS, DEFAULT_ANNOTATION_COLOR, LINE_WIDTH, displayScale, pointOnPicture } from './annotation';
import { $log } from '../../services/common/log';

/**
 * The hand annotation page: the picture on a canvas of its own pixel size, shown scaled to fit above the
 * footer, on which the finger (or mouse) draws lines in the chosen colour. Opened as a modal by
 * `openAnnotation`; as the `EditPhoto` state's page it shows the same layout and does nothing.
 */
@Component({
  selector: 'page-photo-edit',
  templateUrl: './PhotoEdit.page.html',
  styleUrl: './PhotoEdit.page.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonItem, IonSelect, IonSelectOption, IonButtons, IonButton],
})
export class PhotoEditController implements AfterViewInit, OnDestroy {
  private readonly log = inject($log);
  private readonly storage = inject($localstorage);
  private readonly modals = inject(ModalController, { optional: true });

  /** The picture loaded for drawing; none on the `EditPhoto` state's page. */
  @Input() backgroundImg: HTMLImageElement | undefined;
  @ViewChild('drawing', { static: true }) private canvasRef!: ElementRef<HTMLCanvasElement>;
  @ViewChild('content', { static: true, read: ElementRef }) private contentRef!: ElementRef<HTMLElement>;
  @ViewChild('footer', { static: true, read: ElementRef }) private footerRef!: ElementRef<HTMLElement>;

  readonly availableColors = ANNOTATION_COLORS;
  selectedColor = this.storage.get(StorageKeys.annotate_color) || DEFAULT_ANNOTATION_COLOR;
  scaleFactor = 1;
  lastX = 0;
  lastY = 0;
  private ctx: CanvasRenderingContext2D | null = null;
  private drawing = false;
  private observer: ResizeObserver | undefined;

  ngAfterViewInit(): void {
    const image = this.backgroundImg;
    if (!image) return;
    const canvas = this.canvasRef.nativeElement;
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    this.ctx = canvas.getContext('2d');
    this.ctx?.drawImage(image, 0, 0);
    this.fit();
    // The modal is still sliding in: the content area gets its size later.
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.fit());
      this.observer.observe(this.contentRef.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  /** The whole picture visible above the footer, scaled from its top-left corner. */
  private fit(): void {
    const image = this.backgroundImg;
    if (!image) return;
    const content = this.contentRef.nativeElement.getBoundingClientRect();
    const footer = this.footerRef.nativeElement.getBoundingClientRect();
    const bottom = footer.height > 0 ? Math.min(content.bottom, footer.top) : content.bottom;
    const scale = displayScale(content.width, bottom - content.top, image.naturalWidth, image.naturalHeight);
    if (scale <= 0) return;
    this.scaleFactor = scale;
    const canvas = this.canvasRef.nativeElement;
    canvas.style.width = `${image.naturalWidth * scale}px`;
    canvas.style.height = `${image.naturalHeight * scale}px`;
  }

  drawStart(event: PointerEvent): void {
    if (!this.ctx) return;
    this.drawing = true;
    this.canvasRef.nativeElement.setPointerCapture?.(event.pointerId);
    const point = this.point(event);
    this.lastX = point.x;
    this.lastY = point.y;
  }

  drawMove(event: PointerEvent): void {
    const ctx = this.ctx;
    if (!ctx || !this.drawing) return;
    const point = this.point(event);
    ctx.beginPath();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = this.selectedColor;
    ctx.lineWidth = LINE_WIDTH;
    ctx.moveTo(this.lastX, this.lastY);
    ctx.lineTo(point.x, point.y);
    ctx.stroke();
    this.lastX = point.x;
    this.lastY = point.y;
  }

  drawEnd(_event: PointerEvent): void {
    this.drawing = false;
  }

  private point(event: PointerEvent): { x: number; y: number } {
    const rect = this.canvasRef.nativeElement.getBoundingClientRect();
    return pointOnPicture(event.clientX - rect.left, event.clientY - rect.top, this.scaleFactor);
  }

  changeSelectedColor(color: string): void {
    if (!color) return;
    this.selectedColor = color;
    this.storage.set(StorageKeys.annotate_color, color);
  }

  /** "Save": the drawing as a PNG of the picture's own size; a failed export leaves the picture as it was. */
  annotateSuccess(): void {
    if (!this.backgroundImg) return;
    let dataUrl: string | undefined;
    try {
      dataUrl = this.canvasRef.nativeElement.toDataURL('image/png');
    } catch (error) {
      this.log.error('The drawing could not be exported', error);
    }
    void this.modals?.dismiss(dataUrl && dataUrl !== 'data:,' ? dataUrl : undefined, 'save', ANNOTATION_DIALOG_ID);
  }

  annotateCancel(): void {
    if (!this.backgroundImg) return;
    void this.modals?.dismiss(undefined, 'cancel', ANNOTATION_DIALOG_ID);
  }

  // The state's own members: no screen opens it, and they do nothing.
  ionViewWillEnter(): void {
    return undefined;
  }

  goBack(): void {
    return undefined;
  }

  cancel(): void {
    return undefined;
  }

  save(): void {
    return undefined;
  }
}
