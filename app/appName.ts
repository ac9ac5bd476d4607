/** The name the root screen is registered under, which the Android activity asks for. */
export const appName = 'kestrel_app';
