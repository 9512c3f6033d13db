import type Konva from 'konva';

/** The pin colours, in the order offered: shown text and value (the fill of the pin and its text). */
export const PIN_COLORS = [
  { text: 'Blue', value: 'blue' },
  { text: 'Green', value: 'green' },
  { text: 'Red', value: 'red' },
  { text: 'Black', value: 'black' },
  { text: 'Yellow', value: 'yellow' },
  { text: 'Orange', value: 'orange' },
] as const;

export const DEFAULT_PIN_COLOR = 'red';

/** The pin settings of a pin dialog: kept between dialogs of one visit (the colour) or set on each (the text). */
export interface PinModel {
  color: string;
  text: string;
}

/** Where the drawing goes on the canvas and how big the canvas is. */
export interface DrawingLayout {
  canvasWidth: number;
  canvasHeight: number;
  imageX: number;
  imageY: number;
  imageWidth: number;
  imageHeight: number;
}

/** A small drawing (both sides at most this) is enlarged and centred on a square canvas. */
const SMALL_SIDE = 300;
const SMALL_SCALE = 1.2;
const SMALL_CANVAS = 500;

/**
 * A drawing at most 300 × 300 is enlarged by 1.2 and centred on a 500 × 500 canvas; any other drawing
 * gets a canvas of exactly its own size.
 */
export function drawingLayout(width: number, height: number): DrawingLayout {
  if (width <= SMALL_SIDE && height <= SMALL_SIDE) {
    const imageWidth = width * SMALL_SCALE;
    const imageHeight = height * SMALL_SCALE;
    return {
      canvasWidth: SMALL_CANVAS, canvasHeight: SMALL_CANVAS, imageWidth, imageHeight,
      imageX: (SMALL_CANVAS - imageWidth) / 2, imageY: (SMALL_CANVAS - imageHeight) / 2,
    };
  }
  return { canvasWidth: width, canvasHeight: height, imageX: 0, imageY: 0, imageWidth: width, imageHeight: height };
}

/**
 * The map pin in its 24 × 24 box: a drop 16 wide (x 4 to 20) from its round top at (12, 0) to its point
 * at (12, 24), with a hole of radius 3 centred at (12, 8). Filled even-odd, so the hole stays open.
 */
export const PIN_PATH =
  'M12 0C7.58 0 4 3.58 4 8c0 5.25 8 16 8 16s8-10.75 8-16c0-4.42-3.58-8-8-8z' +
  'M12 5a3 3 0 1 0 0 6a3 3 0 1 0 0-6z';

/** Where a new marker is placed: its pin's top centre, in canvas pixels. */
export const MARKER_START = { x: 80, y: 200 } as const;
export const MARKER_FONT_SIZE = 14;

/** What one marker is made of: the values its shapes are built from. */
export interface MarkerParts {
  x: number;
  y: number;
  color: string;
  text: string;
  /** The pin's path, anchored at its top centre. */
  pin: { data: string; offsetX: number; offsetY: number; fill: string; fillRule: CanvasFillRule };
  /** The text, anchored at its bottom centre, standing on the pin's top. */
  label: { text: string; fontSize: number; fill: string; align: 'center' };
}

/** The marker of the settings of this moment; later changes of the settings do not reach it. */
export function markerParts(model: PinModel): MarkerParts {
  const color = model.color;
  const text = model.text ?? '';
  return {
    x: MARKER_START.x, y: MARKER_START.y, color, text,
    pin: { data: PIN_PATH, offsetX: 12, offsetY: 0, fill: color, fillRule: 'evenodd' },
    label: { text, fontSize: MARKER_FONT_SIZE, fill: color, align: 'center' },
  };
}

/** Loads a data URL (or address) as an image element, cross-origin anonymous so the canvas can be exported. */
export function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be loaded'));
    image.src = source;
  });
}

/**
 * One drawing canvas of the pin dialogs: the stage drawing as a fixed background and map-pin markers the
 * inspector drags and resizes (proportions kept). Markers become part of the picture on export.
 */
export class StageDrawingCanvas {
  private stage: Konva.Stage | undefined;
  private layer: Konva.Layer | undefined;
  private transformer: Konva.Transformer | undefined;
  private background: Konva.Image | undefined;
  private konva: typeof Konva | undefined;
  /** The marker added last. */
  group: Konva.Group | undefined;
  layout: DrawingLayout | undefined;

  /** Makes the canvas in the container, sized to the drawing; the drawing goes behind every marker. */
  async setup(container: HTMLDivElement, dataUrl: string): Promise<DrawingLayout> {
    const [konva, image] = await Promise.all([import('konva').then((m) => m.default), loadImage(dataUrl)]);
    this.konva = konva;
    this.destroy();
    const layout = drawingLayout(image.naturalWidth, image.naturalHeight);
    this.layout = layout;
    this.stage = new konva.Stage({ container, width: layout.canvasWidth, height: layout.canvasHeight });
    this.layer = new konva.Layer();
    this.stage.add(this.layer);
    // The margins of an enlarged small drawing are white, also in a JPEG export.
    const margin = new konva.Rect({ width: layout.canvasWidth, height: layout.canvasHeight, fill: '#ffffff', listening: false });
    this.background = new konva.Image({
      image, x: layout.imageX, y: layout.imageY, width: layout.imageWidth, height: layout.imageHeight,
      draggable: false, listening: false,
    });
    this.layer.add(margin, this.background);
    margin.moveToBottom();
    this.background.moveToBottom();
    margin.moveToBottom();
    this.transformer = new konva.Transformer({ keepRatio: true, rotateEnabled: false,
      enabledAnchors: ['top-left', 'top-right', 'bottom-left', 'bottom-right'] });
    this.layer.add(this.transformer);
    this.stage.on('pointerdown', (event) => {
      if (event.target === this.stage) this.transformer?.nodes([]);
    });
    this.layer.draw();
    return layout;
  }

  get ready(): boolean {
    return this.stage !== undefined;
  }

  /** Adds a marker with the settings of this moment at the start place; nothing without a drawing. */
  addMarker(model: PinModel): MarkerParts | undefined {
    const konva = this.konva;
    if (!konva || !this.layer) return undefined;
    const parts = markerParts(model);
    const group = new konva.Group({ x: parts.x, y: parts.y, draggable: true, name: 'marker' });
    const pin = new konva.Path(parts.pin);
    const label = new konva.Text(parts.label);
    label.offsetX(label.width() / 2);
    label.offsetY(label.height());
    group.add(pin, label);
    group.on('pointerdown', () => this.transformer?.nodes([group]));
    this.layer.add(group);
    this.transformer?.moveToTop();
    this.group = group;
    this.layer.draw();
    return parts;
  }

  /** The markers on the canvas, as their shapes hold them. */
  markers(): { x: number; y: number; color: string; text: string }[] {
    return (this.layer?.find('.marker') ?? []).map((node) => {
      const label = (node as Konva.Group).findOne('Text') as Konva.Text | undefined;
      return { x: node.x(), y: node.y(), color: String(label?.fill() ?? ''), text: label?.text() ?? '' };
    });
  }

  /** The whole canvas, drawing and markers, at the canvas's size; empty without a drawing. */
  toDataUrl(mimeType: 'image/jpeg' | 'image/png'): string {
    if (!this.stage) return '';
    this.transformer?.nodes([]);
    return this.stage.toDataURL({ mimeType, pixelRatio: 1, quality: 1 });
  }

  /** Drops the markers and releases the canvas. */
  destroy(): void {
    this.group = undefined;
    this.stage?.destroy();
    this.stage = undefined;
    this.layer = undefined;
    this.transformer = undefined;
    this.background = undefined;
    this.layout = undefined;
  }
}
