// The app's one palette: every screen, primitive and platform host takes its colours from here.

/** The colour of every shown header and of the app's bars. */
export const barColor = '#18548a';
export const headerTint = '#fff';

/** What shows behind a dialog or a sheet: `light` for most, `deep` for the exchange's pop-ups. */
export const dim = { light: 'rgba(0, 0, 0, 0.45)', deep: 'rgba(0, 0, 0, 0.5)' } as const;
export type Dim = keyof typeof dim;

export const grey = '#6b6b6b';
export const divider = '#e2e2e2';
export const red = '#d32f2f';
/** Destructive actions in the app-wide dialogs and sheets. */
export const destructive = '#c62828';
export const green = '#2e7d32';
export const pink = '#fde4e4';
