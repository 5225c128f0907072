import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { holdBrowserBack } from './browserBack';

/**
 * While `blocked`, the screen cannot be left backwards: the navigator refuses to remove it (the
 * hardware back key, a back swipe, any pop) and the browser's back is ignored. A stack reset, which
 * the screen itself makes once its request has been answered, still removes it.
 */
export function useBlockBack(blocked: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!blocked) return;
    const stopRefusing = navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type !== 'RESET') event.preventDefault();
    });
    const releaseBrowserBack = holdBrowserBack();
    return () => {
      stopRefusing();
      releaseBrowserBack();
    };
  }, [blocked, navigation]);
}
