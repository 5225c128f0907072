// The two panes of the side-menu root: whether each may be opened by an edge swipe (enabled) and
// whether it is shown (visible). Only the navigation operations and the side menu view touch it.
export type Side = 'left' | 'right';

export interface PaneState {
  enabled: boolean;
  visible: boolean;
}

export type PanesState = Readonly<Record<Side, PaneState>>;

const closed: PaneState = { enabled: false, visible: false };

let panes: PanesState = { left: closed, right: closed };
const listeners = new Set<() => void>();

export function getPanes(): PanesState {
  return panes;
}

export function subscribePanes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setPane(side: Side, change: Partial<PaneState>): void {
  const pane = { ...panes[side], ...change };
  if (pane.enabled === panes[side].enabled && pane.visible === panes[side].visible) return;
  panes = { ...panes, [side]: pane };
  listeners.forEach((listener) => listener());
}

/** A new root starts with both panes closed and disabled. */
export function resetPanes(): void {
  panes = { left: closed, right: closed };
  listeners.forEach((listener) => listener());
}

/** Closes whichever pane is shown; false when none was, so the back key can go on to the screen. */
export function closeOpenPane(): boolean {
  const open = (['left', 'right'] as const).filter((side) => panes[side].visible);
  open.forEach((side) => setPane(side, { visible: false }));
  return open.length > 0;
}

/** Whether a pane covers the main stack. */
export function anyPaneOpen(state: PanesState): boolean {
  return state.left.visible || state.right.visible;
}
