import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { a11y } from '@/i18n';
import {
  closeOpenPane,
  getPanes,
  setPane,
  subscribePanes,
  type Side,
} from '@/navigation/sideMenuState';
import { colors } from '@/theme';

import { EDGE, type SideMenuProps } from './SideMenu.types';

interface PaneProps {
  side: Side;
  width: number;
  content: ReactNode;
  children: ReactNode;
}

/**
 * One pane as a drawer that follows the finger on the UI thread. An enabled pane is pulled in from
 * its edge; a shown one is swiped or tapped away on its shade, whether enabled or not. The drawer
 * hides the closed pane, and what an open one covers, from screen readers.
 */
function Pane({ side, width, content, children }: PaneProps) {
  const { enabled, visible } = useSyncExternalStore(subscribePanes, () => getPanes()[side]);
  return (
    <Drawer
      open={visible}
      onOpen={() => setPane(side, { visible: true })}
      onClose={() => setPane(side, { visible: false })}
      // The platform's own direction is never switched; the side is always the one named.
      direction="ltr"
      drawerPosition={side}
      drawerType="front"
      swipeEnabled={enabled || visible}
      swipeEdgeWidth={EDGE}
      drawerStyle={[styles.pane, { width }]}
      overlayStyle={styles.shade}
      overlayAccessibilityLabel={a11y.close}
      renderDrawerContent={() => (
        <View testID={`side-menu-${side}`} style={styles.fill}>
          {content}
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

/**
 * The side-menu root on Android and iOS: a pane on each side around the main stack. The back key
 * closes a shown pane first and is then spent; with no pane shown it goes on to the screen.
 */
export function SideMenu({ width, left, right, children }: SideMenuProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeOpenPane);
    return () => subscription.remove();
  }, []);
  return (
    <Pane side="left" width={width} content={left}>
      <Pane side="right" width={width} content={right}>
        <View testID="slideMenu" style={styles.fill}>
          {children}
        </View>
      </Pane>
    </Pane>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pane: { backgroundColor: colors.clear },
  shade: { backgroundColor: colors.shade },
});
