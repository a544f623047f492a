import { withOpacity } from './subscriptionText';

/** How a card shows a payment status: a status colour C as border (C at 0.3), tint (C at 0.1), icon and text (C). */
export class StatusColors {
  private constructor(
    readonly borderColor: string,
    readonly borderWidth: number,
    readonly backgroundColor: string,
    readonly iconColor: string,
    /** Icon URL. */
    readonly icon: string,
    readonly textColor: string,
  ) {}

  static of(color: string, borderWidth: number, icon: string): StatusColors {
    return new StatusColors(withOpacity(color, 0.3), borderWidth, withOpacity(color, 0.1), color, icon, color);
  }
}
