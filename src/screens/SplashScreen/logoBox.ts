/**
 * The box the splash fits its logo into, in percent of the capped window width and height
 * (responsiveWidth, responsiveHeight). The web export draws a static copy of the logo by the same
 * numbers before any script has run (scripts/buildWeb.ts).
 */
export const LOGO_BOX = { widthPercent: 60, heightPercent: 30 };
