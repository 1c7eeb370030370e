import { ChangeNotifier } from "./change_notifier";

/** Placeholder until this holder is built; the root view's binding already calls it. */
export class CouponProvider extends ChangeNotifier {
  async loadCoupons(): Promise<void> {}
}
