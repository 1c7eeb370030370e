import { ChangeNotifier } from "./change_notifier";

/** Placeholder until this holder is built; the root view's binding already calls it. */
export class WalletProvider extends ChangeNotifier {
  async load(): Promise<void> {}
  setUserId(_userId: string | null): void {}
}
