/*
 * Lets the user pick courses or one bundle from a loaded catalogue, together with a period, then
 * has the choice priced and opens the checkout with the result. The catalogue is fetched once on
 * entry and again on Retry; until it is there, a spinner or an error view takes the place of the
 * lists. Courses and bundle exclude each other, which the two selection handlers ensure. Each wait
 * is followed by a check that the screen is still in place before state changes, messages or
 * navigation.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg';
import cartIcon from '@material-symbols/svg-400/rounded/shopping_cart-fill.svg';
import { createElement, useContext, useEffect, useRef, useState } from 'react';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, ScreenKeyContext, useScreenStillInPlace } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildBundleCard, _buildCourseCard, _buildElegantTabBar, PeriodSelector, type CatalogTab } from './CatalogCards';
import { SubscriptionDialog } from './SubscriptionDialog';
import { isInt, present, recordsOf, type Row } from './subscriptionText';
import './subscriptions.css';

/** The catalogue of courses and bundles with a period; prices the choice and opens the checkout. */
export function SubscriptionCatalogPage() {
  // Asked after every await below, because the user may have left while the request ran.
  const stillHere = useScreenStillInPlace();
  // Passed along when the checkout is pushed, to name this screen as the one the push comes from.
  const screenKey = useContext(ScreenKeyContext);
  // Starts true: a null catalogue without loading means the error view, which would otherwise
  // flash up on the first render.
  const [_isLoading, setLoading] = useState(true);
  const [_catalogData, setCatalogData] = useState<Row | null>(null);
  // The list handed to the checkout is this screen's own selection list, not a copy.
  const [_selectedCourseIds, setSelectedCourseIds] = useState<number[]>([]);
  // At most one bundle, and only while no course is selected; null means none.
  const [_selectedBundleId, setSelectedBundleId] = useState<number | null>(null);
  // Decides only which list is drawn. Changing tabs keeps the selection, so the checkout button
  // can count items of the hidden tab.
  const [_selectedTab, setSelectedTab] = useState<CatalogTab>('courses');
  const [_selectedPeriod, setSelectedPeriod] = useState(30);
  // While true, a dialog without onDismiss covers the screen, so neither a tap outside nor the
  // back press ends it.
  const [_isPricing, setPricing] = useState(false);

  // Serves the first load and Retry alike. Failures end in a toast and leave the catalogue as it
  // was, so after a failed first load it is still null and the error view appears.
  const _loadCatalog = async () => {
    setLoading(true);
    try {
      const response = await SubscriptionUtils.getSubscriptionCatalog();
      if (!stillHere()) return;
      // A successful answer without data is handled as a failure, since there would be nothing to
      // draw.
      if (response.success && present(response.data)) {
        // Arrays need their own test because typeof reports them as 'object'. The throw lands in
        // the catch below and becomes a toast, instead of a malformed catalogue reaching the
        // lists.
        if (typeof response.data !== 'object' || Array.isArray(response.data)) {
          throw new TypeError(`catalog data of type '${Array.isArray(response.data) ? 'List' : typeof response.data}' is not an object`);
        }
        setCatalogData(response.data as Row);
      } else {
        showToast({ title: 'Error', message: response.failureMessage('Failed to load catalog') });
      }
    } catch (e) {
      if (stillHere()) showToast({ title: 'Error', message: `Failed to load catalog: ${textForm(e)}` });
    } finally {
      // Runs after the early return above as well, hence the repeated check.
      if (stillHere()) setLoading(false);
    }
  };

  // React's Strict Mode runs mount effects twice in development; the ref outlives the second run
  // and keeps it from starting another load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadCatalog();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Selecting a course drops the bundle. With courses [4] and bundle 2, selecting 7 gives [4, 7]
  // and no bundle; deselecting 4 then leaves [7].
  const _onCourseSelectionChanged = (courseId: number, selected: boolean) => {
    if (selected) {
      // Builds a new array instead of pushing, so React sees the change and a list already taken
      // by a running checkout keeps its content.
      setSelectedCourseIds((ids) => [...ids, courseId]);
      setSelectedBundleId(null);
    } else {
      setSelectedCourseIds((ids) => ids.filter((id) => id !== courseId));
    }
  };

  // Receives null when the chosen bundle is tapped again. The courses are cleared in both cases,
  // which keeps the two kinds apart.
  const _onBundleSelectionChanged = (bundleId: number | null) => {
    setSelectedBundleId(bundleId);
    setSelectedCourseIds([]);
  };

  const _onPeriodChanged = (days: number) => setSelectedPeriod(days);

  // As the kinds exclude each other, this is the number of courses or 1 for a bundle: three
  // courses give "Checkout (3 selected)".
  const n = _selectedCourseIds.length + (_selectedBundleId !== null ? 1 : 0);

  const _proceedToCheckout = async () => {
    if (n === 0) {
      showToast({ title: 'Selection Required', message: 'Please select at least one course or bundle' });
      return;
    }
    // Pricing and checkout page both work from these values of the tapped render, so the price
    // matches the selection it was calculated for.
    const courseIds = _selectedCourseIds;
    const bundleId = _selectedBundleId;
    const periodDays = _selectedPeriod;
    const catalogData = _catalogData;
    setPricing(true);
    try {
      // An empty course list is sent as null, as happens when a bundle is chosen.
      const response = await SubscriptionUtils.calculateSubscriptionPricing(bundleId, courseIds.length > 0 ? courseIds : null, periodDays);
      if (!stillHere()) return;
      // The dialog must be closed here and in the catch, as there is no finally to do it.
      setPricing(false);
      if (response.success && present(response.data)) {
        const pricingData = response.data as Row;
        void import('./CheckoutPage').then((m) => {
          // Loading the page's module is a second wait, so the screen is checked again; otherwise
          // the checkout could open over another screen.
          if (!stillHere()) return;
          void AppNavigator.push(createElement(m.CheckoutPage, { courseIds, bundleId, periodDays, pricingData, catalogData: catalogData ?? {} }), { from: screenKey });
        });
      } else {
        showToast({ title: 'Error', message: response.failureMessage('Failed to calculate pricing') });
      }
    } catch (e) {
      if (!stillHere()) return;
      setPricing(false);
      showToast({ title: 'Error', message: `Failed to calculate pricing: ${textForm(e)}` });
    }
  };

  // The checkout button depends on the count alone and the price dialog on its own flag, so both
  // stand outside the choice between spinner, error view and lists. A catalogue entry that is
  // missing or not a list passes recordsOf as an empty one.
  return (
    <IonPage className="qv-subs">
      <LogoAppBar title="Subscribe" logoSize={32} />
      <IonContent>
        {_isLoading ? (
          <div className="qv-subs-center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : _catalogData === null ? (
          _buildErrorState(() => void _loadCatalog())
        ) : (
          <div className="qv-subs-body">
            <PeriodSelector periods={recordsOf(_catalogData['periods'])} value={_selectedPeriod} onChange={_onPeriodChanged} />
            {_buildElegantTabBar(_selectedTab, setSelectedTab)}
            <div className="qv-subs-list-box">
              {_selectedTab === 'courses'
                ? _buildCoursesList(recordsOf(_catalogData['courses']), _selectedCourseIds, _onCourseSelectionChanged)
                : _buildBundlesList(recordsOf(_catalogData['bundles']), _selectedBundleId, _onBundleSelectionChanged)}
            </div>
          </div>
        )}
        {n > 0 && (
          <div slot="fixed" className="qv-subs-checkout-float qv-bottom-action">
            <IonButton expand="block" className="qv-subs-checkout-button" onClick={() => void _proceedToCheckout()}>
              <MaterialIcon src={cartIcon} size={22} />
              {`Checkout (${n} selected)`}
            </IonButton>
          </div>
        )}
      </IonContent>
      {_isPricing && (
        <SubscriptionDialog title={null} label="Calculating price">
          <div className="qv-subs-center qv-subs-dialog-spinner">
            <IonSpinner name="crescent" aria-label="Calculating price" />
          </div>
        </SubscriptionDialog>
      )}
    </IonPage>
  );
}

function _buildEmpty(icon: string, text: string) {
  return (
    <div className="qv-subs-empty-list">
      <MaterialIcon src={icon} size={64} />
      <div>{text}</div>
    </div>
  );
}

/**
 * An empty catalogue list gets a notice instead of a blank area.
 */
function _buildCoursesList(courses: Row[], selectedIds: number[], onChange: (id: number, selected: boolean) => void) {
  if (courses.length === 0) return _buildEmpty(schoolIcon, 'No courses available');
  return (
    <div className="qv-subs-list">
      {courses.map((course) => {
        const id = course['id'];
        // A course whose id is not a whole number is drawn but stays unselected, and its tap does
        // nothing.
        const selected = isInt(id) && selectedIds.includes(id);
        return _buildCourseCard(course, selected, () => {
          if (isInt(id)) onChange(id, !selected);
        });
      })}
    </div>
  );
}

function _buildBundlesList(bundles: Row[], selectedId: number | null, onChange: (id: number | null) => void) {
  if (bundles.length === 0) return _buildEmpty(boxIcon, 'No bundles available');
  return (
    <div className="qv-subs-list">
      {bundles.map((bundle) => {
        const id = bundle['id'];
        const selected = isInt(id) && id === selectedId;
        return _buildBundleCard(bundle, selected, () => {
          // A bundle without an id cannot be chosen.
          if (!isInt(id)) return;
          // Tapping the chosen bundle again deselects it; tapping another replaces it directly.
          onChange(selected ? null : id);
        });
      })}
    </div>
  );
}

/**
 * Drawn when loading has ended without a catalogue. Retry sets the loading flag, so the spinner
 * replaces this view at once.
 */
function _buildErrorState(onRetry: () => void) {
  return (
    <div className="qv-subs-error">
      <MaterialIcon src={errorIcon} size={64} className="qv-subs-error-icon" />
      <div className="qv-subs-error-title">Failed to load catalog</div>
      <div className="qv-subs-error-text">Please check your connection and try again</div>
      <IonButton className="qv-subs-retry" onClick={onRetry}>
        <MaterialIcon src={refreshIcon} size={20} />
        Retry
      </IonButton>
    </div>
  );
}
