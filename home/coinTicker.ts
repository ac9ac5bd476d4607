// The coin ticker's page: the public marquee widget, with a plain line of its coins inside the
// page for when the widget's script cannot be reached or draws nothing.

/** The widget's coin ids, in the order the ticker shows them. */
export const tickerCoinIds = [1, 1027, 825, 16086, 74, 1839, 5994] as const;

// The widget's public script; it sits outside our settings because it is the widget's own
// fixed address, not a service of ours.
export const tickerWidgetScript = 'https://files.coinmarketcap.com/static/widget/coinMarquee.js';

const fallbackText = 'BTC · ETH · USDT · DOGE · BNB · … live coin prices are unavailable right now';

/** How long the page waits for the widget to draw before it shows the plain line. */
const fallbackAfterMs = 4000;

export function coinTickerHtml(): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; padding: 0; background: #fff; overflow: hidden; font-family: sans-serif; }
  #fallback { display: none; height: 40px; line-height: 40px; padding: 0 8px; color: #555;
    font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head>
<body>
<div id="coinmarketcap-widget-marquee" coins="${tickerCoinIds.join(',')}" currency="USD" theme="light" transparent="false" show-symbol-logo="true"></div>
<div id="fallback">${fallbackText}</div>
<script>
  (function () {
    var widget = document.getElementById('coinmarketcap-widget-marquee');
    var shown = false;
    function fallback() {
      if (shown || widget.childElementCount > 0) return;
      shown = true;
      document.getElementById('fallback').style.display = 'block';
    }
    var script = document.createElement('script');
    script.src = '${tickerWidgetScript}';
    script.async = true;
    script.onerror = fallback;
    document.body.appendChild(script);
    setTimeout(fallback, ${fallbackAfterMs});
  })();
</script>
</body></html>`;
}
