/*
 * Pins the colour arithmetic to exact strings, so a change in rounding, clamping or fallback shows
 * up as a different digit. The gradient cases run the whole chain from normalising through hue
 * shifts or mixing back to hex, and the later groups test those steps one at a time. Every
 * function here is pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustHsl,
  colorWithAlpha,
  hexToRgb,
  indexTitleGradient,
  isVividColor,
  loginButtonGradient,
  mixColors,
  normalizeHexColor,
  rgbToHex,
  rgbToHsl,
  rgbTriplet,
} from './colors';

describe('theme gradients', () => {
  // The grey row has saturation 0 and takes the mixing branch: 136 * 0.18 + 255 * 0.82 = 233.58,
  // rounded to 234, which is ea. The other two are vivid and go through adjustHsl.
  it.each([
    [
      '#00d6cb',
      'linear-gradient(112deg, #50ecc5 8%, #2ac8f4 91%)',
      'linear-gradient(159deg, #00fff2 28%, #3daeff 53%, #ad29ff 81%)',
    ],
    [
      '#888888',
      'linear-gradient(112deg, #eaeaea 8%, #888888 91%)',
      'linear-gradient(159deg, #eeeeee 28%, #b2b2b2 53%, #888888 81%)',
    ],
    [
      '#1677ff',
      'linear-gradient(112deg, #89caf2 8%, #657bf7 91%)',
      'linear-gradient(159deg, #3f8fff 28%, #837cff 53%, #ff68d9 81%)',
    ],
  ])('%s gives its login and title gradients', (color, login, title) => {
    expect(loginButtonGradient(color)).toBe(login);
    expect(indexTitleGradient(color)).toBe(title);
  });

  it('derives the gradients of an invalid colour from the default theme colour', () => {
    expect(loginButtonGradient('blue')).toBe(loginButtonGradient('#00d6cb'));
    expect(indexTitleGradient('#12345')).toBe(indexTitleGradient('#00d6cb'));
  });
});

describe('normalizeHexColor', () => {
  // Only one "#" is removed, so "##abcdef" keeps seven characters and falls back, while " 0AF " is
  // trimmed, doubled and lower-cased.
  it.each([
    [' 0AF ', '#00aaff'],
    ['#12345', '#00d6cb'],
    ['#ABCDEF', '#abcdef'],
    ['##abcdef', '#00d6cb'],
    ['#ggg', '#00d6cb'],
    ['', '#00d6cb'],
  ])('%j is %s', (text, expected) => {
    expect(normalizeHexColor(text)).toBe(expected);
  });
});

describe('rgbTriplet', () => {
  // Unlike normalizeHexColor, bad input gives black here, not the default theme colour.
  it.each([
    ['#1677ff', '22, 119, 255'],
    ['#abc', '170, 187, 204'],
    ['#abcd', '0, 0, 0'],
    ['', '0, 0, 0'],
    [' #00d6cb ', '0, 214, 203'],
    ['#zzzzzz', '0, 0, 0'],
  ])('%j is %s', (color, expected) => {
    expect(rgbTriplet(color)).toBe(expected);
  });
});

describe('colorWithAlpha', () => {
  it.each([
    ['nonsense', 0.1, 'rgba(0, 214, 203, 0.1)'],
    ['#1677FF', 0.5, 'rgba(22, 119, 255, 0.5)'],
    ['#fff', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', 0.1 + 0.2, 'rgba(0, 0, 0, 0.30000000000000004)'],
  ])('%s at %s is %s', (color, alpha, expected) => {
    expect(colorWithAlpha(color, alpha)).toBe(expected);
  });
});

describe('channel conversions', () => {
  // hexToRgb does not double short forms, so callers that accept "#abc" must expand it first.
  it('reads six digits only and gives black for anything else', () => {
    expect(hexToRgb(' #1677ff ')).toEqual({ r: 22, g: 119, b: 255 });
    expect(hexToRgb('#abc')).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('clamps, rounds half up and writes two lower-case digits per channel', () => {
    expect(rgbToHex(-4, 300, 10.5)).toBe('#00ff0b');
    expect(rgbToHex(127.5, 127.49, 0)).toBe('#807f00');
  });

  // Magenta covers the negative hue: (0 - 1) / 1 gives -60 degrees, and adding 360 makes 300.
  it.each([
    [255, 0, 0, { h: 0, s: 100, l: 50 }],
    [255, 0, 255, { h: 300, s: 100, l: 50 }],
    [0, 255, 0, { h: 120, s: 100, l: 50 }],
    [0, 0, 255, { h: 240, s: 100, l: 50 }],
    [136, 136, 136, { h: 0, s: 0, l: 53.33 }],
  ])('rgb(%s, %s, %s) has hue, saturation and lightness %j', (r, g, b, hsl) => {
    const result = rgbToHsl(r, g, b);
    expect(result.h).toBeCloseTo(hsl.h, 1);
    expect(result.s).toBeCloseTo(hsl.s, 1);
    expect(result.l).toBeCloseTo(hsl.l, 1);
  });

  // Turning red by -120 gives (0 - 120 + 360) % 360 = 240, which is blue. Lightness 50 + 80 stops
  // at 100, hence white.
  it('wraps the hue and clamps saturation and lightness when adjusting', () => {
    expect(adjustHsl('#ff0000')).toBe('#ff0000');
    expect(adjustHsl('#ff0000', 120)).toBe('#00ff00');
    expect(adjustHsl('#ff0000', -120)).toBe('#0000ff');
    expect(adjustHsl('#ff0000', 0, 0, 80)).toBe('#ffffff');
    expect(adjustHsl('#ff0000', 0, -200)).toBe('#808080');
  });

  it('mixes with a weight clamped to 0..1', () => {
    expect(mixColors('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mixColors('#000000', '#ffffff', 2)).toBe('#ffffff');
    expect(mixColors('#000000', '#ffffff', -1)).toBe('#000000');
  });

  // Rounding to whole channels shifts the saturation slightly: 0.55 becomes channels 198 and 57,
  // so 141 / 255 = 55.3 percent, still above the limit.
  it('calls a colour vivid from a saturation of 55 percent', () => {
    expect(isVividColor('#00d6cb')).toBe(true);
    expect(isVividColor('#888888')).toBe(false);
    expect(isVividColor(rgbToHex(...hslRgb(0.55)))).toBe(true);
    expect(isVividColor(rgbToHex(...hslRgb(0.5)))).toBe(false);
  });
});

/** A colour of the given saturation at 50 % lightness: red channel 0.5 + s/2, others 0.5 - s/2. */
function hslRgb(saturation: number): [number, number, number] {
  // The channels sum to 1 before scaling, which fixes lightness at one half, and their difference
  // is then the saturation itself.
  return [255 * (0.5 + saturation / 2), 255 * (0.5 - saturation / 2), 255 * (0.5 - saturation / 2)];
}
