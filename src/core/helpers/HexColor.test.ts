/*
 * Checks which texts read as a colour, the 32-bit value they give, and the channels and CSS text
 * taken from it.
 */
import { expect, test } from 'vitest';
import { FormatException, HexColor } from './HexColor';

// Only six digits gain an opaque alpha. Three are not expanded, and seven are read as a plain
// number, so their top byte is 01.
test.each([
  ['#ff8800', 0xffff8800],
  ['ff8800', 0xffff8800],
  ['#FF8800', 0xffff8800],
  ['80FF8800', 0x80ff8800],
  ['#80ff8800', 0x80ff8800],
  ['##ff8800', 0xffff8800],
  ['000000', 0xff000000],
  ['fff', 0x00000fff],
  ['1FF8800', 0x01ff8800],
])('HexColor(%j) has the value %i', (text, value) => {
  expect(new HexColor(text).value).toBe(value);
});

test.each(['', '#', 'zz8800', '#ff 880', '0xff8800'])('HexColor(%j) fails with a format error', (text) => {
  expect(() => new HexColor(text)).toThrow(FormatException);
});

test('its channels and CSS form', () => {
  const c = new HexColor('80ff8800');
  expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xff, 0x88, 0x00]);
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
  expect(`${c}`).toBe('rgba(255, 136, 0, 0.502)');
  expect(new HexColor('#2196f3').toCss()).toBe('rgba(33, 150, 243, 1)');
});
