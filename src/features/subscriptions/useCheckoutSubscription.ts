import { useRef } from 'react';
import { SubscriptionUtils, type CheckoutOrder, type PaymentRef } from '../../core/utils/SubscriptionUtils';
import { present, type Row } from './subscriptionText';

/**
 * The reference the checkout pays: the data core finds an unpaid order of the same items, period
 * and amount, or creates one. Once it has one, a retry on this screen pays that one.
 */
export function useCheckoutSubscription(bundleId: number | null, courseIds: number[], periodDays: number, pricingData: Row): () => Promise<PaymentRef> {
  const created = useRef<string | null>(null);

  return async () => {
    if (created.current !== null) return { ref: created.current };
    const pricing = pricingData['pricing'];
    const finalAmount = present(pricing) && typeof pricing === 'object' ? (pricing as Row)['final_amount'] : null;
    const order: CheckoutOrder = { bundleId, courseIds, periodDays, amount: typeof finalAmount === 'number' ? finalAmount : null };
    const resolved = await SubscriptionUtils.checkoutRef(order);
    if ('ref' in resolved) created.current = resolved.ref;
    return resolved;
  };
}
