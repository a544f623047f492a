import { useRef } from 'react';
import { SubscriptionUtils, type LostOrder } from '../../core/utils/SubscriptionUtils';
import type { PaymentRef } from './usePaymentFlow';
import { present, type Row } from './subscriptionText';

/**
 * The reference the checkout pays: its subscription is created once. A retry after a failed
 * payment start pays the one created; after a creation whose reply was lost, the service is
 * asked first whether it made one (a new pending row for the same order), which is then paid
 * instead of creating another.
 */
export function useCheckoutSubscription(bundleId: number | null, courseIds: number[], periodDays: number, pricingData: Row): () => Promise<PaymentRef> {
  const created = useRef<string | null>(null);
  // The pending references known before the creation whose reply was lost; null when none was.
  const knownBeforeLoss = useRef<string[] | null>(null);

  return async () => {
    const pricing = pricingData['pricing'];
    const finalAmount = present(pricing) && typeof pricing === 'object' ? (pricing as Row)['final_amount'] : null;
    const order: LostOrder = { bundleId, courseIds, periodDays, amount: typeof finalAmount === 'number' ? finalAmount : null };
    if (created.current !== null) return { ref: created.current };
    if (knownBeforeLoss.current !== null) {
      const found = await SubscriptionUtils.findLostCreation(order, knownBeforeLoss.current);
      if (!found.reachable) return { error: 'Could not check the earlier attempt with the service. Please try again.' };
      knownBeforeLoss.current = null;
      if (found.ref !== null) return { ref: (created.current = found.ref) };
    }
    const known = await SubscriptionUtils.knownPendingRefs();
    const response = await SubscriptionUtils.createSubscription(order.bundleId, order.courseIds.length > 0 ? order.courseIds : null, order.periodDays);
    if (!response.success && response.serviceUnavailable) knownBeforeLoss.current = known;
    if (!response.success || !present(response.data)) return { error: response.message || 'Failed to create subscription' };
    const value = (response.data as Row)['subscription_ref'];
    if (typeof value !== 'string') {
      throw new TypeError(`subscription_ref of type '${present(value) ? typeof value : 'Null'}' is not a text`);
    }
    return { ref: (created.current = value) };
  };
}
