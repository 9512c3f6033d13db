/*
 * Pins down the arithmetic and text handling behind stage drawings: canvas layout, marker values,
 * the scale and touch mapping of the annotation surface, and the encoding of file addresses. The
 * cases call plain functions with fixed numbers and strings, so no canvas is drawn and nothing is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { displayScale, pointOnPicture } from '../photoEdit/annotation';
import { encodedOnce } from '../../services/netsyncs/fileSync';
import { drawingLayout, markerParts, MARKER_START } from './stageDrawing';

describe('the drawing canvas', () => {
  // For 250 × 200 the sides become 300 and 240, leaving margins of (500 - 300) / 2 = 100 and (500
  // - 240) / 2 = 130. One side of 301 is enough to keep the original size.
  it.each([
    // width, height → canvas, where the drawing goes and its shown size
    [300, 300, { canvasWidth: 500, canvasHeight: 500, imageX: 70, imageY: 70, imageWidth: 360, imageHeight: 360 }],
    [250, 200, { canvasWidth: 500, canvasHeight: 500, imageX: 100, imageY: 130, imageWidth: 300, imageHeight: 240 }],
    [300, 301, { canvasWidth: 300, canvasHeight: 301, imageX: 0, imageY: 0, imageWidth: 300, imageHeight: 301 }],
    [301, 100, { canvasWidth: 301, canvasHeight: 100, imageX: 0, imageY: 0, imageWidth: 301, imageHeight: 100 }],
  ])('a %i × %i drawing', (width, height, layout) => {
    const got = drawingLayout(width, height);
    // Compared with a tolerance because 1.2 has no exact binary form.
    for (const [field, value] of Object.entries(layout)) expect(got[field as keyof typeof got]).toBeCloseTo(value, 6);
  });

  // The same model object is changed between the two calls, which shows that the first marker
  // holds copied values and not a reference to the model.
  it('a marker takes the text and colour of its moment and starts at the same place', () => {
    const model = { color: 'blue', text: 'Leak' };
    const first = markerParts(model);
    model.text = 'Crack';
    model.color = 'orange';
    const second = markerParts(model);
    expect([first.text, first.color, first.pin.fill, first.label.fill]).toEqual(['Leak', 'blue', 'blue', 'blue']);
    expect([second.text, second.pin.fill]).toEqual(['Crack', 'orange']);
    expect([first.x, first.y]).toEqual([MARKER_START.x, MARKER_START.y]);
    // Anchored at the pin's top centre, the hole kept open.
    expect(first.pin).toMatchObject({ offsetX: 12, offsetY: 0, fillRule: 'evenodd' });
    expect(first.label.fontSize).toBe(14);
  });
});

describe('the annotation surface', () => {
  it('shows the whole picture above the footer and maps touches back to picture pixels', () => {
    // The smaller ratio wins, to four decimals: 412 / 1024 gives 0.4023 here, and 300 / 768 gives
    // 0.3906 in the next case.
    expect(displayScale(412, 700, 1024, 768)).toBe(0.4023);
    expect(displayScale(412, 300, 1024, 768)).toBe(0.3906);
    // A small picture is enlarged to fit.
    expect(displayScale(400, 600, 100, 50)).toBe(4);
    // Touches are divided by the scale: 100 / 0.5 = 200 and 50 / 0.5 = 100.
    expect(pointOnPicture(100, 50, 0.5)).toEqual({ x: 200, y: 100 });
  });
});

describe('file addresses', () => {
  it.each([
    ['http://h/Builder%20Files/acme/Data%20Points/a.png', 'http://h/Builder%20Files/acme/Data%20Points/a.png'],
    ['http://h/Builder%20Files/acme/Data Points/a.png', 'http://h/Builder%20Files/acme/Data%20Points/a.png'],
  ])('%s is fetched encoded once', (address, fetched) => {
    // An existing %20 must not become %2520, while a raw space in the same address is still
    // encoded.
    expect(encodedOnce(address)).toBe(fetched);
  });
});
