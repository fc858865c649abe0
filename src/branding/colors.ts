// Colour arithmetic behind organisation theming: one theme colour gives the tints and gradients of
// the pages. A colour is "#" followed by six hexadecimal digits; rounding is half up throughout.

export const DEFAULT_THEME_COLOR = '#00d6cb';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsl {
  /** Degrees, 0 to 360. */
  h: number;
  /** Percent. */
  s: number;
  /** Percent. */
  l: number;
}

const SIX_HEX = /^[0-9a-fA-F]{6}$/;
const THREE_HEX = /^[0-9a-fA-F]{3}$/;

/** x.5 goes to x + 1, also for negative values (-0.5 goes to 0). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function withoutHash(text: string): string {
  return text.startsWith('#') ? text.slice(1) : text;
}

function doubled(digits: string): string {
  return THREE_HEX.test(digits) ? [...digits].map((d) => d + d).join('') : digits;
}

/** The six digits of a colour, without white space and "#", three-digit forms doubled. */
function sixDigitsOf(text: string): string {
  return doubled(withoutHash(text.replace(/\s+/g, '')));
}

export function normalizeHexColor(text: string): string {
  const digits = doubled(withoutHash(String(text ?? '').trim()));
  return SIX_HEX.test(digits) ? `#${digits.toLowerCase()}` : DEFAULT_THEME_COLOR;
}

export function hexToRgb(text: string): Rgb {
  const digits = withoutHash(String(text ?? '').replace(/\s+/g, ''));
  if (!SIX_HEX.test(digits)) return { r: 0, g: 0, b: 0 };
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  };
}

function channelHex(value: number): string {
  const safe = Number.isFinite(value) ? value : 0;
  return roundHalfUp(clamp(safe, 0, 255))
    .toString(16)
    .padStart(2, '0');
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
}

export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const d = max - min;
  const l = (max + min) / 2;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    // `%` keeps the sign of its left operand, which the hue formula relies on.
    if (max === R) h = 60 * (((G - B) / d) % 6);
    else if (max === G) h = 60 * ((B - R) / d + 2);
    else h = 60 * ((R - G) / d + 4);
    if (h < 0) h += 360;
  }
  return { h, s: s * 100, l: l * 100 };
}

function hslToHex(h: number, sPercent: number, lPercent: number): string {
  const s = sPercent / 100;
  const l = lPercent / 100;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const [r1, g1, b1] = rgb;
  return rgbToHex(255 * (r1 + m), 255 * (g1 + m), 255 * (b1 + m));
}

export function adjustHsl(color: string, dH = 0, dS = 0, dL = 0): string {
  const { r, g, b } = hexToRgb(color);
  const { h, s, l } = rgbToHsl(r, g, b);
  return hslToHex((h + dH + 360) % 360, clamp(s + dS, 0, 100), clamp(l + dL, 0, 100));
}

export function mixColors(a: string, b: string, t: number): string {
  const weight = clamp(Number.isFinite(t) ? t : 0, 0, 1);
  const A = hexToRgb(a);
  const B = hexToRgb(b);
  const mix = (x: number, y: number) => x * (1 - weight) + y * weight;
  return rgbToHex(mix(A.r, B.r), mix(A.g, B.g), mix(A.b, B.b));
}

export function isVividColor(color: string): boolean {
  const { r, g, b } = hexToRgb(color);
  return rgbToHsl(r, g, b).s >= 55;
}

export function colorWithAlpha(color: string, alpha: number): string {
  const { r, g, b } = hexToRgb(normalizeHexColor(color));
  // String() writes a number in its shortest decimal form (0.1, not 0.10000000000000001).
  return `rgba(${r}, ${g}, ${b}, ${String(alpha)})`;
}

export function loginButtonGradient(color: string): string {
  const c = normalizeHexColor(color);
  if (isVividColor(c)) {
    return `linear-gradient(112deg, ${adjustHsl(c, -12, -20, 20)} 8%, ${adjustHsl(c, 16, -10, 14)} 91%)`;
  }
  return `linear-gradient(112deg, ${mixColors(c, '#ffffff', 0.82)} 8%, ${c} 91%)`;
}

export function indexTitleGradient(color: string): string {
  const c = normalizeHexColor(color);
  if (isVividColor(c)) {
    return (
      `linear-gradient(159deg, ${adjustHsl(c, 0, 0, 8)} 28%, ` +
      `${adjustHsl(c, 28, 0, 20)} 53%, ${adjustHsl(c, 100, 0, 16)} 81%)`
    );
  }
  return (
    `linear-gradient(159deg, ${mixColors(c, '#ffffff', 0.86)} 28%, ` +
    `${mixColors(c, '#ffffff', 0.35)} 53%, ${c} 81%)`
  );
}

/**
 * "r, g, b" for translucent tints. Anything that is not a three- or six-digit hexadecimal colour
 * (including six characters that are not all hexadecimal digits) gives "0, 0, 0".
 */
export function rgbTriplet(color: string): string {
  if (!color) return '0, 0, 0';
  const digits = sixDigitsOf(String(color));
  if (!SIX_HEX.test(digits)) return '0, 0, 0';
  const { r, g, b } = hexToRgb(digits);
  return `${r}, ${g}, ${b}`;
}
