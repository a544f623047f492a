import { useMemo } from 'react';

/** Numbers a screen's overlapping loads so that only the latest one's answer is applied. */
export function useLatest(): { begin(): number; is(token: number): boolean } {
  return useMemo(() => {
    let last = 0;
    return { begin: () => ++last, is: (token: number) => token === last };
  }, []);
}
