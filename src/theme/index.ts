export { colors, shadow } from './colors';
export { fontSizes, iconSizes } from './fontSizes';
export * from './scaling';
export { radii, spacing } from './spacing';
