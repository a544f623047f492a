/*
 * Shows the signed-in user's active and pending subscriptions in two lists of expandable cards and
 * lets the user refresh them. A load asks for a sync and uses the answer only for messages; the
 * rows themselves come from the data service's observable lists. The first load shows spinners,
 * while later ones leave the lists visible and report by toast. Which cards are open is kept at
 * page level and handed down, keyed by the same strings that identify the cards.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import subscriptionsIcon from '@material-symbols/svg-400/rounded/subscriptions.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { useObservable, useObservableList } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { BarBackButton } from '../../widgets/BarBackButton';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { WindowedList } from '../../widgets/WindowedList';
import { _SubscriptionCard } from './SubscriptionCard';
import { GREEN, ORANGE, RED, textOr, type Row } from './subscriptionText';
import './subscriptions.css';

/** A message in a status colour: its 10 % tint behind it and the colour as its text (the toast host keeps it legible). */
const statusToastColors = (c: string) => ({
  color: `color-mix(in srgb, ${c} 10%, transparent)`,
  textColor: c,
});

/** The signed-in user's active and pending subscriptions, as the store holds them. */
export function SubscriptionsPage() {
  // All hooks of the page stand above the signed-out return, because React needs the same hooks in
  // the same order on every render.
  const dataService = Registry.find(ReactiveDataService);
  const user = useObservable(dataService.currentUser);
  const stillHere = useScreenStillInPlace();
  // Covers the first load only; a later refresh does not set it again.
  const [_isLoading, setLoading] = useState(true);
  // The flag as the next load finds it on entry (the state may not have re-rendered yet).
  const loadingNow = useRef(true);
  const opened = useOpenedCards();

  // Used on entry, by the refresh button, by the pull gesture and by the empty view. The ref tells
  // a first load from a refresh: it starts true, turns false when the first load ends and is not
  // raised again afterwards. Errors are caught and shown here, so callers need no handling of
  // their own.
  const _loadSubscriptions = async () => {
    const isFirstLoad = loadingNow.current;
    if (isFirstLoad) {
      loadingNow.current = true;
      setLoading(true);
    }
    try {
      console.log('🔄 [SubscriptionsPage] Loading user subscriptions...');
      // Only success and message are read from the answer; the cards are drawn from the service's
      // lists.
      const response = await SubscriptionUtils.forceSyncUserSubscriptions();
      if (response.success) {
        console.log('✅ [SubscriptionsPage] Subscriptions loaded successfully');
        // The first load succeeds silently, as the appearing list is sign enough; a refresh may
        // change nothing visible and so gets a confirmation.
        if (!isFirstLoad) {
          showToast({
            title: 'Success',
            message: 'Subscriptions refreshed successfully',
            durationMs: 2000,
            ...statusToastColors(GREEN),
          });
        }
      } else {
        console.log('⚠️ [SubscriptionsPage] Failed to load subscriptions: ' + response.message);
        showToast({
          title: 'Warning',
          message: 'Failed to refresh subscriptions: ' + response.message,
          ...statusToastColors(ORANGE),
        });
      }
    } catch (e) {
      // Reached when the sync throws, whereas an answer without success takes the warning branch
      // above.
      console.log('❌ [SubscriptionsPage] Error loading subscriptions: ' + textForm(e));
      showToast({ title: 'Error', message: 'Failed to load subscriptions: ' + textForm(e), ...statusToastColors(RED) });
    } finally {
      if (isFirstLoad) {
        // The ref is lowered even if the user has left, while the state is touched only when the
        // screen is still in place. Without this step the spinner would stay and later loads would
        // still count as first ones.
        loadingNow.current = false;
        if (stillHere()) setLoading(false);
      }
    }
  };

  // Keeps the load to one per mounted page, even where React's Strict Mode repeats the effect in
  // development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadSubscriptions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleRefresh = async (ev: CustomEvent<RefresherEventDetail>) => {
    try {
      await _loadSubscriptions();
    } finally {
      // Ionic keeps the pull indicator open until complete() is called, so it belongs in the
      // finally, after the load has settled.
      ev.detail.complete();
    }
  };

  // Without a user the page is reduced to a title bar with a back button and a hint; neither
  // refresh control is drawn.
  if (!user) {
    return (
      <IonPage className="qv-subs">
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <BarBackButton />
            </IonButtons>
            <IonTitle className="qv-subs-plain-title">My Subscriptions</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="qv-subs-center qv-subs-signed-out">Please login to view your subscriptions</div>
        </IonContent>
      </IonPage>
    );
  }

  // The refresh button is disabled with a spinner during the first load. In later refreshes it
  // stays as it is, and the toast gives the outcome.
  return (
    <IonPage className="qv-subs">
      <LogoAppBar
        title="My Subscriptions"
        logoSize={32}
        end={
          <IonButton aria-label="Refresh Subscriptions" title="Refresh Subscriptions" disabled={_isLoading} onClick={() => void _loadSubscriptions()}>
            {_isLoading ? <IonSpinner name="crescent" className="qv-subs-small-spinner" /> : <MaterialIcon src={refreshIcon} size={24} className="qv-icon-only" />}
          </IonButton>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qv-subs-body qv-subs-mine">
          <h2 className="qv-subs-page-heading">Your Course Subscriptions</h2>
          <p className="qv-subs-page-line">Manage your active course subscriptions</p>
          <SubscriptionListArea dataService={dataService} isLoading={_isLoading} onRefresh={() => void _loadSubscriptions()} opened={opened} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A collapsed card with its margin, before the first one is measured. */
const CARD_SIZE = 92;

/**
 * Which cards are open, by their keys, for as long as the screen lives: a long list draws only
 * the cards near the viewport, so a card's own state would end when it is scrolled away.
 */
function useOpenedCards(): OpenedCards {
  // The function form creates the empty set once instead of on each render.
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  // Needs no dependencies, since it works from the previous set React passes in; the function
  // therefore keeps its identity between renders.
  const toggle = useCallback((key: string) => {
    setKeys((prev) => {
      // A copy is required: React compares by reference and would skip the update if the old set
      // were changed in place.
      const next = new Set(prev);
      // Set.delete returns false for an absent key, so one expression closes an open card or opens
      // a closed one. From {a-5}, toggling a-5 gives an empty set, and toggling p-9 gives {a-5,
      // p-9}.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  return { keys, toggle };
}

/**
 * Connects the page's state with the cards: they look up their key and change the set only through
 * toggle. Several cards may be open at once.
 */
interface OpenedCards {
  keys: ReadonlySet<string>;
  toggle(key: string): void;
}

/**
 * Chooses between the loading frame, the empty view and the lists. The order matters: testing for
 * emptiness first would announce "No subscriptions yet" while the first load is still running.
 */
function SubscriptionListArea({
  dataService,
  isLoading,
  onRefresh,
  opened,
}: {
  dataService: ReactiveDataService;
  isLoading: boolean;
  onRefresh: () => void;
  opened: OpenedCards;
}) {
  // Both lists are subscribed to before the early returns, so the hook order stays the same while
  // loading turns into content.
  const active = useObservableList(dataService.activeSubscriptions);
  const pending = useObservableList(dataService.pendingSubscriptions);
  if (isLoading) {
    return (
      <div className="qv-subs-frame">
        <IonSpinner name="crescent" />
        <div>Loading subscriptions...</div>
      </div>
    );
  }
  // Both lists must be empty for this view; if just one is, its section is left out below and the
  // other is shown alone.
  if (active.length === 0 && pending.length === 0) {
    return (
      <div className="qv-subs-frame">
        <MaterialIcon src={subscriptionsIcon} size={56} className="qv-subs-frame-icon" />
        <div className="qv-subs-frame-title">No subscriptions yet</div>
        <div className="qv-subs-frame-line">Subscribe to courses to see them here</div>
        <IonButton onClick={() => void AppNavigator.pushNamed('/courses')}>Browse Courses</IonButton>
        <IonButton fill="clear" onClick={onRefresh}>
          <MaterialIcon src={refreshIcon} size={20} />
          Refresh Subscriptions
        </IonButton>
      </div>
    );
  }
  // The prefixes keep the two lists apart in the shared set: an active row with id 5 is "a-5", a
  // pending one with ref 5 is "p-5". A row without its id or ref is keyed by position, so the
  // third active one becomes "a-2" and its open state belongs to that place in the list.
  return (
    <>
      {active.length > 0 && (
        <section aria-label="Active Subscriptions">
          <h3 className="qv-subs-list-heading">Active Subscriptions</h3>
          <WindowedList items={active} estimatedSize={CARD_SIZE} renderItem={(row, i) => _buildSubscriptionCard(row, dataService, true, `a-${textOr(row['id'], String(i))}`, opened)} />
        </section>
      )}
      {pending.length > 0 && (
        <section aria-label="Pending Subscriptions">
          <h3 className="qv-subs-list-heading">Pending Subscriptions</h3>
          <WindowedList items={pending} estimatedSize={CARD_SIZE} renderItem={(row, i) => _buildSubscriptionCard(row, dataService, false, `p-${textOr(row['ref'], String(i))}`, opened)} />
        </section>
      )}
    </>
  );
}

/**
 * One string serves as React key, as lookup in the open set and as argument of toggle. The three
 * must agree, or a tap would open a different card from the one touched.
 */
function _buildSubscriptionCard(subscription: Row, dataService: ReactiveDataService, isActive: boolean, key: string, opened: OpenedCards) {
  return (
    <_SubscriptionCard
      key={key}
      subscription={subscription}
      dataService={dataService}
      isActive={isActive}
      isExpanded={opened.keys.has(key)}
      onToggle={() => opened.toggle(key)}
    />
  );
}
