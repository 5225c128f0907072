/**
 * The window size that the scaling functions grow with at most (scaling.ts): wider or taller
 * windows draw the screens at this size. Plain numbers, so that the web export's static splash
 * (scripts/buildWeb.ts) sizes its logo by the same rule.
 */
export const MAX_WIDTH = 420;
export const MAX_HEIGHT = 800;
