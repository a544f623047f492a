import { IonContent, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import homeIcon from '@material-symbols/svg-400/outlined/home-fill.svg';
import infoOutlineIcon from '@material-symbols/svg-400/outlined/info.svg';
import personIcon from '@material-symbols/svg-400/outlined/person-fill.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school-fill.svg';
import settingsIcon from '@material-symbols/svg-400/outlined/settings-fill.svg';
import subscriptionsIcon from '@material-symbols/svg-400/outlined/subscriptions-fill.svg';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { AppNavigator, ScreenKeyContext } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { AppLogo } from '../../widgets/AppLogo';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SettingsPage } from '../settings/SettingsPage';
import { openCourses, openSubscriptions } from './openScreens';

function DrawerEntry({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={onClick} lines="none">
      <span slot="start" className="qv-drawer-icon">
        <MaterialIcon src={icon} size={24} />
      </span>
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}

/**
 * The open drawer takes the back press (browser or device) and closes, so home stays. Ionic ignores
 * a close asked while the drawer still slides open; such a close is kept and done once it is open.
 */
function useDrawerBack(screenKey: number) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const removeBack = useRef<(() => void) | null>(null);
  const closeAsked = useRef(false);

  const release = useCallback(() => {
    removeBack.current?.();
    removeBack.current = null;
  }, []);
  const close = useCallback(() => {
    release();
    closeAsked.current = true;
    void menu.current?.close();
  }, [release]);
  const hold = useCallback(() => {
    if (removeBack.current || closeAsked.current) return;
    removeBack.current = AppNavigator.addBackHandler(close, screenKey);
  }, [close, screenKey]);
  useEffect(() => release, [release]);

  return {
    menu,
    close,
    events: {
      onIonWillOpen: () => {
        closeAsked.current = false;
        hold();
      },
      // Also after a swipe that began to close it and let go: the drawer stays open.
      onIonDidOpen: () => {
        if (closeAsked.current) void menu.current?.close();
        else hold();
      },
      onIonWillClose: release,
      onIonDidClose: () => {
        release();
        closeAsked.current = false;
      },
    },
  };
}

/** Home's side drawer: the way to the app's other screens. */
export function HomeDrawer({ menuId, contentId }: { menuId: string; contentId: string }) {
  // Lower screens stay mounted: the drawer's edge swipe works only while its screen is on top.
  const screenKey = useContext(ScreenKeyContext);
  useObservable(AppNavigator.entries);
  const onTop = AppNavigator.isTop(screenKey);
  const { menu, close, events } = useDrawerBack(screenKey);

  // Closes the drawer and runs the entry's action at once: a screen it opens covers home (and the
  // drawer's closing slide) as it comes in, so waiting for the slide to end would only delay it.
  // The drawer gives up the back press first, so the next one closes the screen it opened.
  const fromDrawer = (action?: () => void) => () => {
    close();
    action?.();
  };

  return (
    <IonMenu ref={menu} menuId={menuId} contentId={contentId} type="overlay" swipeGesture={onTop} className="qv-home-menu" {...events}>
      <div className="qv-home-drawer-header">
        <AppLogo size={48} showShadow color="#000000" />
        <div className="qv-home-drawer-title">Quorvane</div>
        <div className="qv-home-drawer-subtitle">Your journey to enlightenment</div>
      </div>
      <IonContent>
        <IonList lines="none">
          <DrawerEntry icon={homeIcon} label="Home" onClick={fromDrawer()} />
          <DrawerEntry icon={schoolIcon} label="Courses" onClick={fromDrawer(openCourses)} />
          <DrawerEntry icon={subscriptionsIcon} label="My Subscriptions" onClick={fromDrawer(openSubscriptions)} />
          <div className="qv-divider" />
          <DrawerEntry icon={personIcon} label="Profile" onClick={fromDrawer(() => void AppNavigator.pushNamed('/profile'))} />
          <DrawerEntry icon={settingsIcon} label="Settings" onClick={fromDrawer(() => void AppNavigator.push(<SettingsPage />))} />
          <div className="qv-divider" />
          <DrawerEntry icon={infoOutlineIcon} label="About" onClick={fromDrawer(() => void AppNavigator.pushNamed('/about'))} />
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
