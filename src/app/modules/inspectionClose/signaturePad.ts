import { Component, ElementRef, Input, NgZone, OnDestroy, AfterViewInit, ViewChild, inject } from '@angular/core';
import SignaturePad from 'signature_pad';
import { $log } from '../../services/common/log';

/** The pad's height in CSS pixels. */
export const PAD_HEIGHT = 180;
/** The pad is as wide as the window less this. */
export const PAD_MARGIN = 20;

/**
 * A finger-signature canvas: default black pen on a transparent background. The bitmap follows the
 * canvas's shown size (times the pixel ratio) whenever that changes, since a page still entering may
 * lay the canvas out late, and what was drawn, a stored picture included, is drawn again.
 */
@Component({
  selector: 'sod-signature-pad',
  template: `<canvas #canvas class="signature-canvas" [id]="padId" [style.width.px]="width" [style.height.px]="height"></canvas>`,
  styles: [
    ':host { display: block; }',
    '.signature-canvas { display: block; margin: 0 auto; touch-action: none; background: #fff;'
      + ' border: 1px solid var(--ion-color-medium-tint); border-radius: 4px; }',
  ],
})
export class SignaturePadComponent implements AfterViewInit, OnDestroy {
  private readonly log = inject($log);
  private readonly zone = inject(NgZone);

  @Input({ required: true }) padId!: string;
  @ViewChild('canvas', { static: true }) private canvasRef!: ElementRef<HTMLCanvasElement>;

  width = Math.max(0, window.innerWidth - PAD_MARGIN);
  readonly height = PAD_HEIGHT;
  private pad: SignaturePad | undefined;
  private observer: ResizeObserver | undefined;
  /** A picture asked for before the pad was made. */
  private pending: string | undefined;

  ngAfterViewInit(): void {
    const canvas = this.canvasRef.nativeElement;
    // Strokes need no page refresh.
    this.zone.runOutsideAngular(() => {
      this.pad = new SignaturePad(canvas);
      this.fitBitmap();
      if (typeof ResizeObserver !== 'undefined') {
        this.observer = new ResizeObserver(() => this.fitBitmap());
        this.observer.observe(canvas);
      }
    });
    if (this.pending) void this.fromDataURL(this.pending);
    this.pending = undefined;
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.pad?.off();
  }

  /** Sizes the surface again for the current window (each entry does, before the pad is used). */
  resize(): void {
    this.width = Math.max(0, window.innerWidth - PAD_MARGIN);
  }

  clear(): void {
    this.pending = undefined;
    this.pad?.clear();
  }

  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  /** The whole pad as a PNG data URL. */
  toDataURL(): string {
    this.fitBitmap();
    return this.pad?.toDataURL('image/png') ?? '';
  }

  /** Draws a stored picture over the whole pad. */
  fromDataURL(dataUrl: string): Promise<void> {
    if (!this.pad) {
      this.pending = dataUrl;
      return Promise.resolve();
    }
    return this.pad.fromDataURL(dataUrl).catch((error: unknown) => this.log.error('Stored signature not drawn', error));
  }

  private fitBitmap(): void {
    const canvas = this.canvasRef.nativeElement;
    const pad = this.pad;
    if (!pad || canvas.offsetWidth === 0) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.redraw();
  }
}
