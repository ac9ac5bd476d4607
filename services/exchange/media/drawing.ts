/*
 * Draws small pictures from shapes and encodes them as PNG. A shape is only a yes-or-no test on a
 * point, so shapes combine by combining their tests, and renderPng asks those tests about sample
 * points in every pixel. Coordinates do not depend on the output size, and y grows downwards.
 */
import { encodePng } from './png';

export type Rgb = readonly [number, number, number];

/** A shape as a test on a point in the unit square (0..1 on both axes). */
export type Shape = (x: number, y: number) => boolean;

export interface Layer {
  colour: Rgb;
  shape: Shape;
}

export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false;
    // Finds the nearest point of the rectangle shrunk by r; the point is inside if it lies within
    // r of that. With a unit square and r 0.2, (0.05, 0.05) is nearest to (0.2, 0.2), and 0.045
    // exceeds 0.04, so the corner is cut. r should be at most half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

export const triangle =
  (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape =>
  (x, y) => {
    // The sign tells which side of the edge from p to q the point is on.
    const side = (px: number, py: number, qx: number, qy: number) =>
      (qx - px) * (y - py) - (qy - py) * (x - px);
    const d1 = side(ax, ay, bx, by);
    const d2 = side(bx, by, cx, cy);
    const d3 = side(cx, cy, ax, ay);
    // Inside means no mixed signs, so the corners may be given in either direction and points on
    // an edge count as inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

// 4 by 4 samples a pixel keep the edges smooth without a rasteriser.
const SAMPLES = 4;

/** Paints the layers in order (later on top) on a transparent square and encodes it. */
export function renderPng(size: number, layers: Layer[]): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          // Searches from the top layer down and stops at the first hit, so a sample takes one
          // colour.
          for (let i = layers.length - 1; i >= 0; i--) {
            if (layers[i].shape(x, y)) {
              r += layers[i].colour[0];
              g += layers[i].colour[1];
              b += layers[i].colour[2];
              a += 1;
              break;
            }
          }
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        // Averages over the covered samples only, so edge pixels keep their full colour and fade
        // through alpha alone.
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
        // Alpha is the covered share: 8 of 16 samples gives 127.5, rounded to 128.
        pixels[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
      }
    }
  }
  return encodePng(size, size, pixels);
}
