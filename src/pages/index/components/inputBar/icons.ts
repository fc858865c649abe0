// Images of the composer, served from the public folder (bound, so the bundler leaves them alone).
export const ICONS = {
  voice: '/static/voice.png',
  keyboard: '/static/keyboard.png',
  expand: '/static/expand.png',
  reduce: '/static/reduce.png',
  attach: '/static/chose-file.png',
  send: '/static/send.png',
} as const;
