/** The app's colours, apart from the Paper theme so that code running in plain Node can read them. */
const amber = '#B27100';
const ember = '#C63F14';

export const palette = {
  accent: '#FA5C2D',
  ink: '#0B0B0C',
  page: '#F6F4F2',
  body: '#4F4A46',
  muted: '#8A847F',
  /** Lighter than muted: what is over (an ended meeting). */
  faint: '#B5AFAA',
  line: '#E6E1DC',
  warning: amber,
  textButton: ember,
  white: '#FFFFFF',
  black: '#000000',
  // The alert colours, each strong one with its light tint and, where used, its dark shade.
  red: '#E0262B',
  redTint: '#FBDADB',
  redDark: '#A3141B',
  orange: '#FF8A3D',
  yellow: '#FFC22E',
  amber,
  amberTint: '#FFF1D0',
  amberDark: '#6B4508',
  ember,
  emberTint: '#FDE2D7',
  greyTint: '#EFEBE7',
  graphite: '#2A2A2E',
} as const;

/** `#RRGGBB` with an opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
