import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still mounted; an answer that arrives after its screen has closed
 * changes nothing on it.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
