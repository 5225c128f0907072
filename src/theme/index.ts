export { colors } from './colors';
export {
  createScale,
  windowWidth,
  windowHeight,
  pixelRound,
  responsiveWidth,
  responsiveHeight,
  moderateScale,
  responsiveFontSize,
  widthPercent,
  heightPercent,
} from './scaling';
