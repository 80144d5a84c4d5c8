/** The picture of an image-code challenge: four characters from a small bitmap font, with noise. */
import { randomInt } from 'node:crypto';

import { PNG } from 'pngjs';

/** 5 x 7 glyphs, one text of five bits per row. */
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  2: '01110 10001 00001 00010 00100 01000 11111',
  3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010',
  5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110',
  7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110',
  9: '01110 10001 10001 01111 00001 00010 01100',
};

/** The characters a code is made of (no 0/O, 1/I). */
export const CAPTCHA_CHARS = Object.keys(GLYPHS).join('');

/**
 * Wide enough for four glyphs at their largest shift: the last one starts at 93 at most, is 15
 * wide and leans by up to 2, so it ends at pixel 109.
 */
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;
/**
 * Each font bit becomes a 3 x 3 block, so a 5 x 7 glyph covers 15 x 21 pixels.
 */
const SCALE = 3;

/**
 * Draws four characters independently, repeats allowed; 32 possible characters give 1,048,576
 * codes.
 */
export function newCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)];
  return code;
}

type Rgb = [number, number, number];

export function renderCaptcha(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  // Ignores points outside the picture; without that, an x past the right edge would land at the
  // start of the next row.
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return;
    // Four bytes per pixel, row by row: pixel (2, 1) starts at (120 + 2) * 4 = 488.
    const i = (y * CAPTCHA_WIDTH + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  // The upper bound of randomInt is exclusive, so the background lies in 225 to 254, noise in 140
  // to 199, and text at 129 or below. The ranges must stay apart for the text to be readable.
  const light = (): Rgb => [225 + randomInt(30), 225 + randomInt(30), 225 + randomInt(30)];
  const dark = (): Rgb => [randomInt(90), randomInt(90), 40 + randomInt(90)];
  const mid = (): Rgb => [140 + randomInt(60), 140 + randomInt(60), 140 + randomInt(60)];

  const background = light();
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) for (let x = 0; x < CAPTCHA_WIDTH; x++) set(x, y, background);

  // Speckles under the text, lines over it: enough to stop a naive reader, not a human.
  for (let i = 0; i < 180; i++) set(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), mid());

  const cell = 5 * SCALE;
  const step = 26;
  // Centres the row of glyphs: (120 - 78 - 15) / 2 is 13.5, so the first cell starts at 13.
  const left = Math.floor((CAPTCHA_WIDTH - step * 3 - cell) / 2);
  [...code].forEach((char, index) => {
    const rows = (GLYPHS[char] ?? GLYPHS.X).split(' ');
    const colour = dark();
    const x0 = left + index * step + randomInt(5) - 2;
    // The base is 9 and the shift -3 to 3, so a glyph starts at row 6 to 12 and ends at row 32 at
    // the latest.
    const y0 = Math.floor((CAPTCHA_HEIGHT - 7 * SCALE) / 2) + randomInt(7) - 3;
    const slant = randomInt(3) - 1; // a slight lean, one pixel per glyph row at most
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++) {
        if (row[rx] !== '1') continue;
        // Leans around the middle row: with slant 1 the seven rows move by 2, 1, 1, 0, -1, -1 and
        // -2 pixels.
        const shift = Math.round(slant * (3 - ry) * 0.7);
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++) set(x0 + rx * SCALE + dx + shift, y0 + ry * SCALE + dy, colour);
      }
    });
  });

  for (let i = 0; i < 3; i++) {
    drawLine(
      set,
      randomInt(CAPTCHA_WIDTH),
      randomInt(CAPTCHA_HEIGHT),
      randomInt(CAPTCHA_WIDTH),
      randomInt(CAPTCHA_HEIGHT),
      mid(),
    );
  }
  return PNG.sync.write(png);
}

/**
 * Bresenham's line with integer error, both ends drawn. Coordinates must be whole numbers, because
 * the loop ends only on an exact match. From (0, 0) to (3, 1) it sets (0, 0), (1, 0), (2, 1) and
 * (3, 1).
 */
function drawLine(set: (x: number, y: number, c: Rgb) => void, x0: number, y0: number, x1: number, y1: number, c: Rgb) {
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const sx = x0 < x1 ? 1 : -1;
  const sy = y0 < y1 ? 1 : -1;
  let err = dx + dy;
  for (;;) {
    set(x0, y0, c);
    if (x0 === x1 && y0 === y1) return;
    // Taken once, before err changes, so both tests see the same value and one pass can step in x
    // and y together.
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x0 += sx;
    }
    if (e2 <= dx) {
      err += dx;
      y0 += sy;
    }
  }
}
