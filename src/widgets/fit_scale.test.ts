/*
 * Checks when an option label stays whole, shrinks on its line or wraps.
 */
import { describe, expect, it } from 'vitest';
import { optionLabelFit } from './fit_scale';

describe('optionLabelFit', () => {
  // At 14 px, 330 into 300 gives about 12.7 px and shrinks; 350 gives exactly 12, still allowed;
  // 560 gives 7.5 and wraps.
  it.each([
    { name: 'a label with room', natural: 200, room: 300, fit: { wrap: false, scale: 1 } },
    { name: 'a little too wide', natural: 330, room: 300, fit: { wrap: false, scale: 300 / 330 } },
    {
      name: 'shrunk to exactly 12 px',
      natural: 350,
      room: 300,
      fit: { wrap: false, scale: 300 / 350 },
    },
    { name: 'below 12 px (80 characters)', natural: 560, room: 300, fit: { wrap: true } },
    { name: 'nothing laid out yet', natural: 560, room: 0, fit: { wrap: false, scale: 1 } },
  ])('$name at 14 px', ({ natural, room, fit }) => {
    expect(optionLabelFit(natural, room, 14)).toEqual(fit);
  });
});
