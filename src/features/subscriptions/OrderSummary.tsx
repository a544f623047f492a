/*
 * Renders the summary panel of a priced order from two loose rows, the pricing answer and the
 * catalogue. Ids and days are looked up in the catalogue for their names, while amounts are taken
 * from the pricing answer and only formatted, never computed here. Missing data leads to fallback
 * texts, so the panel can be drawn from incomplete rows.
 */
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import sellIcon from '@material-symbols/svg-400/rounded/sell.svg';
import discountIcon from '@material-symbols/svg-400/rounded/percent_discount.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { plainAmount, present, recordsOf, textOr, type Row } from './subscriptionText';

/** "1 Course", "3 Courses", the chosen bundle's name, or "No items selected". */
export function _getSelectedItemsText(courseIds: number[], bundleId: number | null, catalogData: Row): string {
  // Courses win over a bundle when both are given. One id gives "1 Course" and two ids give "2
  // Courses".
  if (courseIds.length > 0) return `${courseIds.length} Course${courseIds.length >= 2 ? 's' : ''}`;
  if (bundleId === null) return 'No items selected';
  // The comparison is strict, so a catalogue id held as the text "5" does not match the number 5
  // and the row reads "Unknown Bundle".
  const bundle = recordsOf(catalogData['bundles']).find((b) => b['id'] === bundleId);
  return bundle && present(bundle['name']) ? String(bundle['name']) : 'Unknown Bundle';
}

/** The catalogue's label of the period, else the number of days followed by " days". */
export function _getPeriodText(periodDays: number, catalogData: Row): string {
  // With a period of 30, an entry whose value is 30 supplies its label; without such an entry, or
  // without a label on it, the text is "30 days".
  const period = recordsOf(catalogData['periods']).find((p) => p['value'] === periodDays);
  return period && present(period['label']) ? String(period['label']) : `${periodDays} days`;
}

function _buildSummaryRow(label: string, value: string, icon: string, isTotal = false) {
  return (
    <div className={isTotal ? 'qv-subs-summary-row qv-total' : 'qv-subs-summary-row'}>
      <MaterialIcon src={icon} size={20} />
      <span className="qv-subs-summary-label">{label}</span>
      <span className="qv-subs-summary-value">{value}</span>
    </div>
  );
}

/**
 * The minus sign is put in front of the formatted amount here, so amount_saved is read as the size
 * of the saving. The key is the position in the list, which fits rows that are drawn once and hold
 * no state.
 */
function _buildDiscountItem(discount: Row, key: number) {
  return (
    <div className="qv-subs-discount-row" key={key}>
      <span>{`${textOr(discount['name'], 'Discount')} (${textOr(discount['type'], '')})`}</span>
      <span className="qv-subs-green-text">{`-${plainAmount(discount['amount_saved'])}`}</span>
    </div>
  );
}

export interface OrderSummaryProps {
  courseIds: number[];
  bundleId: number | null;
  periodDays: number;
  pricingData: Row;
  catalogData: Row;
}

/** The priced order: items, period, subtotal, the discounts and the final amount. */
export function _buildOrderSummary({ courseIds, bundleId, periodDays, pricingData, catalogData }: OrderSummaryProps) {
  const pricing = pricingData['pricing'];
  // typeof null is also 'object', hence the second test. When there is no pricing object the map
  // is null, and the optional lookups below pass undefined to plainAmount instead of throwing.
  const pricingMap = typeof pricing === 'object' && pricing !== null ? (pricing as Row) : null;
  // An empty list hides the whole discount block, its title included.
  const discounts = recordsOf(pricingData['discounts_applied']);
  return (
    <section className="qv-subs-panel" aria-label="Order Summary">
      <h2 className="qv-subs-panel-title">
        <MaterialIcon src={receiptIcon} size={22} />
        Order Summary
      </h2>
      {_buildSummaryRow('Items', _getSelectedItemsText(courseIds, bundleId, catalogData), boxIcon)}
      {_buildSummaryRow('Period', _getPeriodText(periodDays, catalogData), scheduleIcon)}
      {_buildSummaryRow('Subtotal', plainAmount(pricingMap?.['total_amount']), sellIcon)}
      {discounts.length > 0 && (
        <div className="qv-subs-discounts">
          <div className="qv-subs-discounts-title">
            <MaterialIcon src={discountIcon} size={20} />
            Discounts Applied
          </div>
          {discounts.map((d, i) => _buildDiscountItem(d, i))}
        </div>
      )}
      <div className="qv-subs-divider" />
      {_buildSummaryRow('Final Amount', plainAmount(pricingMap?.['final_amount']), paymentsIcon, true)}
    </section>
  );
}
