import { ChangeNotifier } from "./change_notifier";

/** Placeholder until this holder is built; the root view's binding already calls it. */
export class CartProvider extends ChangeNotifier {
  async loadPersisted(): Promise<void> {}
  syncUser(_userId: string | null, _token: string | null): void {}
}
