// The price strip's page: made on the device from the price record, rolled by a small inline
// script (no outside scripts), so the prices show even where no public address can be reached.
import type { PriceRecord } from '../cloud/exchange';

/**
 * `color` doubles as the CSS class of the list item, so a new colour also needs a style rule in
 * the page. `text` is raw here and is escaped when the page is built.
 */
export interface MarqueeLine {
  text: string;
  color: 'green' | 'red';
}

/**
 * Must stay longer than `slideMs`, or the next roll would grab a line still sliding. With 2000 and
 * 1000, each line rests for one second between slides.
 */
export const rollEveryMs = 2000;
export const slideMs = 1000;
/**
 * Shared by the window, the items and the slide's negative margin, so one roll moves the list by
 * exactly one line.
 */
export const lineHeightPx = 25;

type Prices = Pick<PriceRecord, 'inr' | 'sell_inr' | 'lkr' | 'sell_lkr' | 'is_lkr'>;

/** One cycle of lines: INR always, LKR only when `is_lkr` is the number 0, then all again. */
export function marqueeLines(price: Prices): MarqueeLine[] {
  const once: MarqueeLine[] = [
    { text: `💲Buy 1 USDT = ${price.inr} INR`, color: 'green' },
    { text: `💰 Sell 1 USDT = ${price.sell_inr} INR`, color: 'red' },
  ];
  if (price.is_lkr === 0) {
    once.push(
      { text: `💲Buy 1 USDT = ${price.lkr} LKR`, color: 'green' },
      { text: `💰 Sell 1 USDT = ${price.sell_lkr} LKR`, color: 'red' },
    );
  }
  // Gives four lines for INR alone and eight with LKR.
  return [...once, ...once];
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Quotes are included
 * because the result also goes inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function marqueeHtml(price: Prices, assetBaseUrl: string): string {
  // The path resolves against the base: a base path of /app/ keeps "app", while /app loses it. A
  // base that is not an absolute address makes `URL` throw.
  const logo = escapeHtml(new URL('public/asset/p2p.png', assetBaseUrl).toString());
  const lines = marqueeLines(price)
    .map((line) => `<li class="${line.color}">${escapeHtml(line.text)}</li>`)
    .join('');
  // Prices enter the markup only; the script receives just the numeric constants. Each roll slides
  // the first item up, then moves it to the end. The transition is switched off before the margin
  // returns to 0, otherwise the reset would be animated too.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; padding: 0; background: #fff; overflow: hidden; }
  body { height: 50px; font-family: sans-serif; font-weight: bold; font-size: 18px; }
  .strip { height: 50px; display: flex; align-items: center; justify-content: space-between; padding: 0 8px; }
  .brand { display: flex; flex-direction: column; align-items: center; }
  .brand img { width: 130px; height: 40px; object-fit: contain; }
  .click { color: blue; font-size: 10px; animation: blink 1s linear infinite; }
  @keyframes blink { 0% { opacity: 1; } 50% { opacity: 0; } 100% { opacity: 1; } }
  .window { height: ${lineHeightPx}px; overflow: hidden; }
  .window ul { list-style: none; margin: 0; padding: 0; }
  .window li { height: ${lineHeightPx}px; line-height: ${lineHeightPx}px; white-space: nowrap; }
  .green { color: green; } .red { color: red; }
  @media (max-width: 768px) { body { font-size: 14px; } }
</style></head>
<body><div class="strip">
  <div class="brand"><img src="${logo}" alt=""><span class="click">CLICK HERE</span></div>
  <div class="window"><ul id="lines">${lines}</ul></div>
</div>
<script>
  (function () {
    var list = document.getElementById('lines');
    setInterval(function () {
      var first = list.firstElementChild;
      if (!first) return;
      first.style.transition = 'margin-top ${slideMs}ms linear';
      first.style.marginTop = '-${lineHeightPx}px';
      setTimeout(function () {
        first.style.transition = 'none';
        first.style.marginTop = '0px';
        list.appendChild(first);
      }, ${slideMs});
    }, ${rollEveryMs});
  })();
</script>
</body></html>`;
}
