import { useContext, useEffect, useRef } from 'react';
import { AppNavigator, ScreenKeyContext } from '../../platform/navigator';

/** Whether the calling screen is still mounted and on the stack; loads check it before they apply. */
export function useScreenAlive(): () => boolean {
  const key = useContext(ScreenKeyContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Outside the stack (key 0) only the mount counts.
  return () => mounted.current && (key === 0 || AppNavigator.isOnStack(key));
}
