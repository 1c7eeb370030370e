import { ChangeNotifier } from "./change_notifier";
import type { AppSettings } from "../models/app_settings";
import { SettingsService } from "../services/settings_service";

/** The operator's settings for the views; notifies after every load it started, changed or not. */
export class SettingsProvider extends ChangeNotifier {
  constructor(private readonly _service: SettingsService = SettingsService.instance) {
    super();
  }

  get settings(): AppSettings {
    return this._service.settings;
  }

  async loadSettings(): Promise<void> {
    try {
      await this._service.load();
    } finally {
      this.notifyListeners();
    }
  }

  async refreshSettings(): Promise<void> {
    try {
      await this._service.refresh();
    } finally {
      this.notifyListeners();
    }
  }
}
