/** Phones have no browser history: there is nothing to hold. Gives the release. */
export function holdBrowserBack(): () => void {
  return () => {};
}
