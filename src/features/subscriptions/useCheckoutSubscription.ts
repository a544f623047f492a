import { SubscriptionUtils, type CheckoutOrder, type OrderPayment } from '../../core/utils/SubscriptionUtils';
import { present, type Row } from './subscriptionText';

/**
 * Pays the checkout's order: the data core goes on with an order of the same items already
 * under way or unpaid, or creates one.
 */
export function useCheckoutSubscription(
  bundleId: number | null,
  courseIds: number[],
  periodDays: number,
  pricingData: Row,
): (gateway: string, phone: string) => Promise<OrderPayment> {
  return (gateway, phone) => {
    const pricing = pricingData['pricing'];
    const finalAmount = present(pricing) && typeof pricing === 'object' ? (pricing as Row)['final_amount'] : null;
    const order: CheckoutOrder = { bundleId, courseIds, periodDays, amount: typeof finalAmount === 'number' ? finalAmount : null };
    return SubscriptionUtils.payOrder(order, gateway, phone);
  };
}
