import { ChangeNotifier } from "./change_notifier";

/** Placeholder until this holder is built; the root view's binding already calls it. */
export class FavoritesProvider extends ChangeNotifier {
  setUserId(_userId: string | null, _token: string | null): void {}
}
