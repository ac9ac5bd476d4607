import { Pressable, StyleSheet, View } from 'react-native';

import { settings } from '../app/settings';
import type { PriceRecord } from '../cloud/exchange';
import { AppWebView } from '../platform/webView';
import { coinTickerHtml } from './coinTicker';
import { marqueeHtml } from './priceMarquee';

const tickerPage = coinTickerHtml();

/** The marquee (once prices arrived) over the coin ticker, which always shows. */
export function PriceStrip({
  price,
  pageKey,
  onPress,
}: {
  price: PriceRecord | null;
  /** A new key makes the marquee page anew, restarting its roll. */
  pageKey: number;
  onPress: () => void;
}) {
  return (
    <View>
      {price && (
        <Pressable onPress={onPress} testID="price-marquee" style={styles.marquee}>
          {/* The page takes no touches of its own: a tap anywhere on it opens the order screen. */}
          <View pointerEvents="none" style={styles.fill}>
            <AppWebView
              key={pageKey}
              source={{ html: marqueeHtml(price, settings().assetBaseUrl) }}
              style={styles.fill}
            />
          </View>
        </Pressable>
      )}
      <View style={styles.ticker} testID="coin-ticker">
        <AppWebView source={{ html: tickerPage }} style={styles.fill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  marquee: { height: 50, backgroundColor: '#fff' },
  ticker: { height: 44, backgroundColor: '#fff' },
  fill: { flex: 1 },
});
