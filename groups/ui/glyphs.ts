// No icon font ships with the app, so icons are drawn as glyphs. The names are the icon names
// the screens are specified with, so a test can find an icon by its testID.
export const glyphs = {
  'account-multiple-plus': '👥＋',
  'account-plus': '👤＋',
  'account-cog': '⚙',
  magnify: '🔍',
  'check-all': '✓✓',
  check: '✔',
  camera: '📷',
  'arrow-right': '➜',
  delete: '🗑',
  'lock-open': '🔓',
  lock: '🔒',
  'cellphone-lock': '📵',
  'cellphone-text': '📱',
  'bell-badge': '🔔',
  'message-text': '💬',
  'account-group': '👥',
  medal: '🏅',
  briefcase: '💼',
  key: '🔑',
  logout: '⎋',
  'check-decagram': '✔',
} as const;

export type GlyphName = keyof typeof glyphs;
