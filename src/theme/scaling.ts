import { Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';

import { MAX_HEIGHT, MAX_WIDTH } from './windowCaps';

/** What the sizes are computed from, measured once when the program loads. */
export interface Metrics {
  width: number;
  height: number;
  statusBar: number;
  pixelRatio: number;
}

export function createScale({ width, height, statusBar, pixelRatio }: Metrics) {
  const windowWidth = width;
  const windowHeight = height - statusBar;
  const cappedWidth = Math.min(windowWidth, MAX_WIDTH);
  const cappedHeight = Math.min(windowHeight, MAX_HEIGHT);

  /** Snaps a length to a whole number of physical pixels. */
  const pixelRound = (v: number) => Math.round(v * pixelRatio) / pixelRatio;

  /** size + (size % of the capped width − size) × factor: halfway with the default factor. */
  const moderateScale = (size: number, factor = 0.5) =>
    pixelRound(size + ((size / 100) * cappedWidth - size) * factor);

  return {
    windowWidth,
    windowHeight,
    pixelRound,
    responsiveWidth: (p: number) => pixelRound((p / 100) * cappedWidth),
    responsiveHeight: (p: number) => pixelRound((p / 100) * cappedHeight),
    moderateScale,
    responsiveFontSize: moderateScale,
    /** Plain percentages of the window, with no cap. */
    widthPercent: (p: number) => pixelRound((p / 100) * width),
    heightPercent: (p: number) => pixelRound((p / 100) * height),
  };
}

const window = Dimensions.get('window');

export const {
  windowWidth,
  windowHeight,
  pixelRound,
  responsiveWidth,
  responsiveHeight,
  moderateScale,
  responsiveFontSize,
  widthPercent,
  heightPercent,
} = createScale({
  width: window.width,
  height: window.height,
  statusBar: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  pixelRatio: PixelRatio.get(),
});
