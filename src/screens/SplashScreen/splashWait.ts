/**
 * How long the splash shows its logo before it hands over to Home or the login (at the least: it
 * also waits for the fonts and the remembered sign-in). The start-up benchmark takes it off the
 * time until the login answers (scripts/bench/startup.ts).
 */
export const SPLASH_MS = 3000;
