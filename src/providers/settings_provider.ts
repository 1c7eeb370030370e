import { ChangeNotifier } from "./change_notifier";

/** Placeholder until the settings service lands. */
export class SettingsProvider extends ChangeNotifier {
  settings = { appName: "Tavesh" };
  async loadSettings(): Promise<void> {}
}
