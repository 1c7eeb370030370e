import { ChangeNotifier } from "./change_notifier";

/** Placeholder until this holder is built; the root view's binding already calls it. */
export class AuthProvider extends ChangeNotifier {
  user: { id: string; role: string } | null = null;
  token: string | null = null;
  isLoading = false;
  isInitializing = true;
  isGuest = false;
  onUserChanged: ((userId: string | null) => void) | null = null;
}
