import { enableSideMenu, openSideMenu } from './navigation';
import { getPanes, setPane } from './sideMenuState';

describe('the side-menu panes', () => {
  beforeEach(() => {
    for (const side of ['left', 'right'] as const) setPane(side, { enabled: true, visible: true });
  });

  it.each([
    [
      'openSideMenu(false, true) closes only the right pane',
      () => openSideMenu(false, true),
      { left: { enabled: true, visible: true }, right: { enabled: true, visible: false } },
    ],
    [
      'openSideMenu(false, false) closes only the left pane',
      () => openSideMenu(false, false),
      { left: { enabled: true, visible: false }, right: { enabled: true, visible: true } },
    ],
    [
      'enableSideMenu(true, true) enables only the right pane',
      () => enableSideMenu(true, true),
      { left: { enabled: false, visible: true }, right: { enabled: true, visible: true } },
    ],
    [
      'enableSideMenu(true, false) enables only the left pane',
      () => enableSideMenu(true, false),
      { left: { enabled: true, visible: true }, right: { enabled: false, visible: true } },
    ],
    [
      'enableSideMenu(false, true) disables both',
      () => enableSideMenu(false, true),
      { left: { enabled: false, visible: true }, right: { enabled: false, visible: true } },
    ],
    [
      'enableSideMenu(false) disables both',
      () => enableSideMenu(false),
      { left: { enabled: false, visible: true }, right: { enabled: false, visible: true } },
    ],
  ])('%s', (_name, call, panes) => {
    call();
    expect(getPanes()).toEqual(panes);
  });
});
