/*
 * Draws the exchange's fixed pictures and a per-address grid picture as PNGs. Shapes are built
 * from primitives on a unit square, where 0 to 1 spans the picture, and are paired with a colour
 * to make layers; each picture lists its background layer first. The fixed ones are stored as
 * functions, so nothing is rendered until an entry is called.
 */
import {
  Layer,
  Rgb,
  Shape,
  circle,
  minus,
  rect,
  renderPng,
  roundedRect,
  triangle,
  union,
} from './drawing';

const BRAND: Rgb = [24, 84, 138];
const GREEN: Rgb = [46, 160, 90];
const RED: Rgb = [206, 62, 62];
const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [242, 184, 48];
const INK: Rgb = [20, 24, 32];

const tile = (colour: Rgb): Layer => ({ colour, shape: roundedRect(0.02, 0.02, 0.98, 0.98, 0.2) });

// Two opposed arrows: the swap between two people.
const swapArrows: Shape = union(
  rect(0.22, 0.33, 0.62, 0.41),
  triangle(0.6, 0.24, 0.6, 0.5, 0.8, 0.37),
  rect(0.38, 0.59, 0.78, 0.67),
  triangle(0.4, 0.5, 0.4, 0.76, 0.2, 0.63),
);

/**
 * The inner minus yields a ring between radii 0.16 and 0.22; cutting that from the disc leaves a
 * solid centre and an outer band from 0.22 to 0.3.
 */
const coin: Shape = minus(
  circle(0.5, 0.5, 0.3),
  minus(circle(0.5, 0.5, 0.22), circle(0.5, 0.5, 0.16)),
);

const listLines: Shape = union(
  ...[0.32, 0.5, 0.68].flatMap((y) => [
    circle(0.28, y, 0.045),
    roundedRect(0.38, y - 0.035, 0.76, y + 0.035, 0.035),
  ]),
);

const diamond: Shape = union(
  triangle(0.5, 0.2, 0.78, 0.5, 0.22, 0.5),
  triangle(0.22, 0.5, 0.78, 0.5, 0.5, 0.8),
);

/** The fixed pictures under public/asset, by file name. */
export const ASSET_PICTURES: Record<string, () => Buffer> = {
  'p2p.png': () => renderPng(128, [tile(BRAND), { colour: WHITE, shape: swapArrows }]),
  'logo.png': () =>
    renderPng(128, [
      { colour: BRAND, shape: circle(0.5, 0.5, 0.48) },
      { colour: GOLD, shape: diamond },
      { colour: WHITE, shape: triangle(0.5, 0.28, 0.64, 0.5, 0.36, 0.5) },
    ]),
  'exchange-rate.png': () => renderPng(128, [tile(RED), { colour: WHITE, shape: coin }]),
  'shopping-list.png': () => renderPng(128, [tile(GREEN), { colour: WHITE, shape: listLines }]),
};

/**
 * The same seed gives the same sequence, so an address keeps its picture. The string is folded
 * into `h`, which each call then scrambles further and keeps as state.
 */
function seededRandom(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // `>>> 0` makes the value unsigned; a negative one would count as below 0.5 and darken too
    // many cells.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/**
 * A demo stand-in for a payment QR picture: a code-like grid drawn from the address.
 * It is not a scannable code; real QR pictures come in through the set-sell-address command.
 */
export function demoQrPicture(address: string): Buffer {
  const modules = 25;
  const random = seededRandom(address);
  const dark = new Set<number>();
  for (let i = 0; i < modules * modules; i++) if (random() < 0.5) dark.add(i);
  const finder = (mx: number, my: number, x: number, y: number) => {
    const dx = x - mx;
    const dy = y - my;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    // Distance in square rings from the centre cell (3, 3): 0 and 1 are the dark core, 2 the light
    // gap, 3 the dark border.
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  // Two cells of margin per side: 25 + 4 = 29 cells across, so 232 pixels give 8 per cell.
  const margin = 2 / (modules + 4);
  const cell = (1 - 2 * margin) / modules;
  const inside: Shape = (x, y) => {
    const mx = Math.floor((x - margin) / cell);
    const my = Math.floor((y - margin) / cell);
    if (mx < 0 || my < 0 || mx >= modules || my >= modules) return false;
    for (const [fx, fy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ]) {
      // False is a real answer here, the light gap, so only null falls through to the random
      // cells.
      const f = finder(fx, fy, mx, my);
      if (f !== null) return f;
    }
    return dark.has(my * modules + mx);
  };
  return renderPng(232, [
    { colour: WHITE, shape: rect(0, 0, 1, 1) },
    { colour: INK, shape: inside },
  ]);
}
