// The browser's back button leaves the page unless the history has an entry of ours on top. While
// held, an entry with the same address is put on top, and every back that takes it away puts it
// back; the address and what the page shows do not change. The entry stays after the release, so
// nothing moves then: one later back press only steps past it.
const MARK = 'nutrivoraHold';

function onTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && MARK in state;
}

function putOnTop(): void {
  const state: unknown = window.history.state;
  const kept = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...kept, [MARK]: true }, '');
}

/** Ignores the browser's back until the returned release is called. */
export function holdBrowserBack(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  if (!onTop()) putOnTop();
  const stay = () => {
    if (!onTop()) putOnTop();
  };
  window.addEventListener('popstate', stay);
  return () => window.removeEventListener('popstate', stay);
}
