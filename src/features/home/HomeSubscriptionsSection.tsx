/*
 * Draws the dashboard's subscription block from the two observable lists held by the data service.
 * The section component subscribes to both lists and uses their lengths to choose what appears: a
 * promotional card when both are empty, otherwise one card per non-empty list followed by an
 * invitation to subscribe to more. Each list card gets the observable itself rather than the array
 * read here, so it subscribes on its own and keeps its own state. Taps lead to either the
 * subscriptions screen or the catalogue through the openers in openScreens.
 */
import { IonButton } from '@ionic/react';
import addCircleIcon from '@material-symbols/svg-400/outlined/add_circle-fill.svg';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile-fill.svg';
import rocketIcon from '@material-symbols/svg-400/outlined/rocket_launch-fill.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school-fill.svg';
import subscriptionsIcon from '@material-symbols/svg-400/outlined/subscriptions-fill.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified-fill.svg';
import checkCircleRoundedIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import pendingRoundedIcon from '@material-symbols/svg-400/rounded/pending_actions-fill.svg';
import type { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { useObservableList, type ObservableList } from '../../platform/observable';
import { _HomepageSubscriptionCard } from './HomepageSubscriptionCard';
import { openSubscriptionCatalog, openSubscriptions } from './openScreens';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/**
 * Field values are unknown, so code that reads a row has to check or convert each one before use.
 */
type Row = Record<string, unknown>;

/** A small purple pill with an icon and a label. */
export function _buildFreePdfFeatureChip(label: string, icon: string) {
  // The label doubles as the React key, so chips placed in one array need distinct labels.
  return (
    <span className="qv-feature-chip" key={label}>
      <MaterialIcon src={icon} size={14} />
      {label}
    </span>
  );
}

/** The subscription section of the home dashboard; redrawn whenever either list changes. */
export function _buildMySubscriptionsSection(dataService: ReactiveDataService) {
  // Returning an element instead of calling the component keeps its hooks in their own component
  // instance, so a caller may use this function conditionally or inside another render.
  return <MySubscriptionsSection dataService={dataService} />;
}

function MySubscriptionsSection({ dataService }: { dataService: ReactiveDataService }) {
  // The arrays read here serve for their lengths; the cards below are handed the observables.
  const active = useObservableList(dataService.activeSubscriptions);
  const pending = useObservableList(dataService.pendingSubscriptions);
  // Decides between the promotion and the lists. With 0 active and 2 pending rows it is true: the
  // View All button, the pending card and the subscribe-more card appear, while the promotion and
  // the active card do not.
  const any = active.length > 0 || pending.length > 0;
  return (
    <section className="qv-home-subscriptions">
      <div className="qv-section-heading">
        <h2 className="qv-section-title">My Subscriptions</h2>
        {any && (
          <IonButton fill="clear" size="small" className="qv-strong-button" onClick={openSubscriptions}>
            View All
          </IonButton>
        )}
      </div>
      {!any && _buildPersuasiveSubscriptionCard()}
      {active.length > 0 && _buildActiveSubscriptionsCard(dataService.activeSubscriptions)}
      {pending.length > 0 && _buildPendingSubscriptionsCard(dataService.pendingSubscriptions)}
      {any && _buildSubscribeMoreCard()}
    </section>
  );
}

/**
 * Called as a plain function during the section's render, so it must not use hooks: it appears and
 * disappears with the lists, which would change the section's hook order.
 */
function _buildPersuasiveSubscriptionCard() {
  return (
    <div className="qv-promo-card qv-tappable" onClick={openSubscriptionCatalog}>
      <div className="qv-promo-head">
        <span className="qv-promo-icon">
          <MaterialIcon src={rocketIcon} size={28} />
        </span>
        <div>
          <div className="qv-promo-title">Unlock Premium Learning</div>
          <div className="qv-promo-line">Access exclusive courses and bundles</div>
        </div>
      </div>
      <div className="qv-chip-row">
        {_buildFreePdfFeatureChip('Premium Courses', schoolIcon)}
        {_buildFreePdfFeatureChip('Expert Content', verifiedIcon)}
        {_buildFreePdfFeatureChip('Mobile Access', mobileIcon)}
      </div>
      <IonButton
        expand="block"
        className="qv-promo-button"
        onClick={(e) => {
          // The button sits inside a card with the same click action. Without this the click would
          // bubble up and open the catalogue a second time, pushing two pages.
          e.stopPropagation();
          openSubscriptionCatalog();
        }}
      >
        <MaterialIcon src={subscriptionsIcon} size={20} />
        Browse Subscriptions
      </IonButton>
    </div>
  );
}

/**
 * Stands below the list cards once there is at least one row of either kind; like the promotion,
 * it opens the catalogue from the whole card and from its button.
 */
function _buildSubscribeMoreCard() {
  return (
    <div className="qv-discover-card qv-tappable" onClick={openSubscriptionCatalog}>
      <span className="qv-discover-icon">
        <MaterialIcon src={addCircleIcon} size={26} />
      </span>
      <div className="qv-discover-text">
        <div className="qv-discover-title">Discover More Content</div>
        <div className="qv-discover-line">Explore new courses and bundles</div>
      </div>
      <IonButton
        size="small"
        className="qv-discover-button"
        onClick={(e) => {
          // Stops the card's own handler from running for the same click, which would push the
          // catalogue twice.
          e.stopPropagation();
          openSubscriptionCatalog();
        }}
      >
        <MaterialIcon src={subscriptionsIcon} size={18} />
        Subscribe
      </IonButton>
    </div>
  );
}

/**
 * The colour given here is just the card's accent. Row dots and labels take their colours from
 * constants in the card's module, so a change here does not reach them.
 */
function _buildActiveSubscriptionsCard(list: ObservableList<Row>) {
  return <_HomepageSubscriptionCard key="active" subscriptions={list} type="active" icon={checkCircleRoundedIcon} color="#4CAF50" />;
}

/**
 * The key must differ from the active card's, since the two are siblings. When the list becomes
 * empty the card is unmounted, so its expanded state is lost and it comes back collapsed.
 */
function _buildPendingSubscriptionsCard(list: ObservableList<Row>) {
  return <_HomepageSubscriptionCard key="pending" subscriptions={list} type="pending" icon={pendingRoundedIcon} color="#FF9800" />;
}
