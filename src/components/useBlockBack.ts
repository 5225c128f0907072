import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { holdBrowserBack } from './browserBack';

/**
 * While `blocked`, the screen cannot be left backwards: the hardware back key, the back swipe and
 * the browser's back are ignored. A stack reset, which the screen itself makes once its request
 * has been answered, still removes it.
 */
export function useBlockBack(blocked: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!blocked) return;
    const backKey = BackHandler.addEventListener('hardwareBackPress', () => true);
    const removal = navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type !== 'RESET') event.preventDefault();
    });
    const releaseBrowserBack = holdBrowserBack();
    return () => {
      backKey.remove();
      removal();
      releaseBrowserBack();
    };
  }, [blocked, navigation]);
}
