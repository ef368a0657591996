/*
 * Pins the watermark's exact wording and the tile positions computed for a measured and an
 * unmeasured area.
 */
import { watermarkGrid, watermarkText } from './watermark';

it('names sender, recipient and time with the exact separators', () => {
  expect(watermarkText('T·0001', 'T·0742', 'Just now')).toBe('T·0001  ⟷  T·0742   ·   Just now');
});

// Columns stop below 390 + 200 = 590, so 700 is left out; rows stop below 400, so 430 is. That
// gives 3 x 5 = 15.
it('tiles a 390 x 300 area from (-80, -30) in steps of 260 across and 92 down, overshooting each side', () => {
  const grid = watermarkGrid(390, 300);
  const xs = [...new Set(grid.map((p) => p.x))];
  const ys = [...new Set(grid.map((p) => p.y))];
  expect(xs).toEqual([-80, 180, 440]);
  expect(ys).toEqual([-30, 62, 154, 246, 338]);
  expect(grid).toHaveLength(15);
  expect(grid.slice(0, 4)).toEqual([
    { x: -80, y: -30 },
    { x: 180, y: -30 },
    { x: 440, y: -30 },
    { x: -80, y: 62 },
  ]);
});

it('an area not yet measured still gets copies over its corner', () => {
  expect(watermarkGrid(0, 0)).toEqual([
    { x: -80, y: -30 },
    { x: 180, y: -30 },
    { x: -80, y: 62 },
    { x: 180, y: 62 },
  ]);
});
