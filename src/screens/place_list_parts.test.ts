import { describe, expect, it } from 'vitest';
import { mixArgb } from '../map/map_colors';
import { fallbackGradient } from './place_list_parts';

describe('the picture placeholder colours', () => {
  // The two endpoint rows pin t = 0 and t = 1. At t = 0.5 a channel going from 0 to 255 lands on
  // 127.5 and must round up to 128, hence 0xff808080.
  it.each<[string, number, number, number, number]>([
    ['nothing of the way', 0xff336699, 0xff102333, 0, 0xff336699],
    ['all of the way', 0xff336699, 0xff102333, 1, 0xff102333],
    ['half, rounded per channel', 0xff000000, 0xffffffff, 0.5, 0xff808080],
    ['opaque whatever the alphas', 0x00ffffff, 0x00000000, 0, 0xffffffff],
  ])('mixArgb takes %s', (_name, from, to, t, mixed) => {
    expect(mixArgb(from, to, t)).toBe(mixed);
  });

  // Red is 255 + (16 - 255) * 0.45 = 147.45, shown as 147.
  it('runs the diagonal from the category colour to it 45 % toward the dark text colour', () => {
    expect(fallbackGradient(0xffff5d47)).toBe('linear-gradient(135deg, rgb(255, 93, 71), rgb(147, 67, 62))');
  });
});
