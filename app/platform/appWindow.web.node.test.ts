import { Dimensions } from 'react-native';

import { getAppWindow } from './appWindow.web';
import { windowColumn } from './windowColumn';

// The browser window as react-native-web reports it; the monitor is a 4K screen throughout,
// which must never show through.
function resizeWindow(width: number, height: number) {
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width: 3840, height: 2160, scale: 2, fontScale: 1 },
  });
}

describe('the app column in a browser window', () => {
  it.each([
    ['a phone', 390, 844, 390],
    ['a small phone', 320, 568, 320],
    // Up to 600 the window is still taken for a phone's, whole.
    ['a window of exactly 600', 600, 900, 600],
    ['a window of 601', 601, 900, 480],
    ['a laptop', 1280, 800, 480],
    ['a 4K monitor', 3840, 2160, 480],
  ])('%s (%i × %i) gives a column %i wide, as tall as the window', (_name, width, height, column) => {
    expect(windowColumn({ width, height })).toEqual({ width: column, height });
    resizeWindow(width, height);
    expect(getAppWindow('screen')).toEqual({ width: column, height });
    expect(getAppWindow('window')).toEqual({ width: column, height });
  });

  it('keeps the same size object through resizes that leave the column as it was', () => {
    resizeWindow(1280, 800);
    const first = getAppWindow();
    resizeWindow(1920, 800);
    expect(getAppWindow()).toBe(first);
    resizeWindow(1920, 900);
    expect(getAppWindow()).toEqual({ width: 480, height: 900 });
    expect(getAppWindow()).not.toBe(first);
  });
});
