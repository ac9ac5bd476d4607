/** The colour of every shown header and of the app's bars. */
export const barColor = '#18548a';
export const headerTint = '#fff';
