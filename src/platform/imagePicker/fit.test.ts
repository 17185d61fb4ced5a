/*
 * Checks the default bounds: the smaller ratio scales both sides, so 1080 x 1920 takes 1200 / 1920
 * = 0.625 and gives 675 x 1200, while the strip's height of 0.12 is raised to 1.
 */
import { fitWithin } from './types';

describe('fitWithin', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1200, height: 900 }],
    ['a portrait photo', 1080, 1920, { width: 675, height: 1200 }],
    ['a photo already small enough', 640, 480, { width: 640, height: 480 }],
    ['a photo exactly at the bound', 1200, 1200, { width: 1200, height: 1200 }],
    ['a long thin strip keeps a pixel', 100000, 10, { width: 1200, height: 1 }],
    ['an unreadable size', 0, NaN, { width: 0, height: 0 }],
  ])('scales %s down to fit 1200 x 1200', (_, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});
