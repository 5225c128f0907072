export { colors } from './colors';
export * from './scaling';
