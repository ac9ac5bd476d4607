// Colours of this half's screens; the bar colour is the app's own.
export { barColor } from '../../app/theme';

export const grey = '#6b6b6b';
export const divider = '#e2e2e2';
export const red = '#d32f2f';
export const green = '#2e7d32';
export const pink = '#fde4e4';
