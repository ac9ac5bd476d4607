/** The app's bar colour, shared by the hosts' buttons so pop-ups match the screens. */
export const barColour = '#18548a';
export const dimmed = 'rgba(0, 0, 0, 0.45)';
