import { settleResizable, swipeCloses } from './sheetDrag';

const H = 1000;

describe('settleResizable', () => {
  it.each([
    // height px, velocity px/ms, dismissible, result
    [920, 0, true, 920], // released where it opened
    [960, 0, true, 970], // nearer the top snap
    [700, 0, true, 500], // nearer half height than 92 %
    [760, 0, true, 920],
    [500, -2, true, 920], // flung up from half height
    [520, 0, true, 500],
    [340, 0, true, 'dismiss'], // dragged well below half height
    [540, 2, true, 'dismiss'], // flung down near half height
    [340, 0, false, 500], // cannot be dismissed: rests at half height
    [100, 3, false, 500],
  ])('%s px at %s px/ms (dismissible %s) -> %s', (height, vy, dismissible, expected) => {
    expect(settleResizable(height, vy, H, dismissible)).toBe(expected);
  });
});

describe('swipeCloses', () => {
  it.each([
    [0, 0, 400, false],
    [-80, -2, 400, false], // upward drags never close
    [60, 0.2, 400, false],
    [120, 0.2, 400, true],
    [60, 0.2, 120, true], // a short sheet needs a shorter pull
    [30, 1.5, 400, true], // a quick flick
  ])('dy %s at %s px/ms on a %s px sheet -> %s', (dy, vy, sheet, expected) => {
    expect(swipeCloses(dy, vy, sheet)).toBe(expected);
  });
});
