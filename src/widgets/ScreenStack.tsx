import { AppNavigator, ScreenKeyContext } from '../platform/navigator';
import { useObservable } from '../platform/observable';

/**
 * Renders the navigator's stack. Every screen stays mounted; only the top one is visible
 * and reachable, so lower screens keep their state and scroll positions.
 */
export function ScreenStack() {
  const entries = useObservable(AppNavigator.entries);
  const live = entries.filter((e) => !e.leaving);
  const topKey = live.length ? live[live.length - 1].key : 0;
  return (
    <div className="qv-stack">
      {entries.map((e) => {
        const isTop = e.key === topKey;
        let cls = e.animate ? 'qv-screen qv-screen-enter' : 'qv-screen';
        if (e.leaving) cls += ' qv-screen-leave';
        else if (!isTop) cls += ' qv-screen-below';
        return (
          <div key={e.key} className={cls} data-route={e.name ?? undefined} inert={!isTop} aria-hidden={!isTop}>
            <ScreenKeyContext.Provider value={e.key}>{e.element}</ScreenKeyContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
