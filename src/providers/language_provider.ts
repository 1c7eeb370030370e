import { ChangeNotifier } from "./change_notifier";

/** Placeholder until this holder is built; the root view's binding already calls it. */
export class LanguageProvider extends ChangeNotifier {
  locale = "ar_DZ";
  get isArabic(): boolean {
    return this.locale.startsWith("ar");
  }
}
