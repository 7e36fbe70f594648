// The one fixed light palette of every screen; the system's dark mode is not
// followed. Kept apart from the kit so that drawing modules can use it
// without importing the kit's components.

export const C = {
  ink: '#292d28',
  paper: '#faf9f4',
  line: '#33372f',
  muted: '#71746a',
  yellow: '#ffdc69',
  green: '#d6e9d5',
  blue: '#cbdff0',
  peach: '#ffddad',
  red: '#b24d3f',
  gray: '#e5e5da',
  white: '#fffefa',
  tagBg: '#f2f1e8',
  tagBorder: '#d4d6ca',
  tagText: '#5a5e54',
} as const;

export type PaletteColor = keyof typeof C;
