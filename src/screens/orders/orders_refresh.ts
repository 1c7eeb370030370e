import { ChangeNotifier } from "../../providers/change_notifier";

/** A process-wide counter the orders list reloads on; raised after an order leaves the customer's list. */
class RefreshTick extends ChangeNotifier {
  private _value = 0;
  get value(): number {
    return this._value;
  }
  raise(): void {
    this._value++;
    this.notifyListeners();
  }
}

export const ordersRefreshTick = new RefreshTick();
