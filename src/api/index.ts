export * from './records';
export * from './requests';
export type { ApiResult } from './request';
export { onSessionEnded } from './session';
