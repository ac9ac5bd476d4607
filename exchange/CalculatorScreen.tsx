import { settings } from '../app/settings';
import { WebPage } from './WebPage';

/** Route Calculater: the trading calculator. */
export function CalculatorScreen() {
  return <WebPage url={settings().calculatorUrl} />;
}
