/**
 * The few texts the shell shows before the translation tables are in place; replaced by `tr`.
 */
import { AppLocalizations } from "../l10n/app_localizations";

/**
 * Each pair is Arabic first, French second; `tr` picks by that position, so the order must hold.
 */
const TEXTS: Record<string, [string, string]> = {
  contact_phone_number: ["رقم الهاتف", "Numéro de téléphone"],
  contact_call_now: ["اتصال الآن", "Appeler"],
  contact_copy_number: ["نسخ الرقم", "Copier le numéro"],
  contact_number_copied: ["تم نسخ الرقم", "Numéro copié"],
  username_or_email: ["اسم المستخدم أو البريد الإلكتروني", "Nom d'utilisateur ou e-mail"],
  password: ["كلمة المرور", "Mot de passe"],
  login_button: ["تسجيل الدخول", "Se connecter"],
  shop_as_guest: ["تسوق كزائر", "Continuer en tant qu'invité"],
  back: ["رجوع", "Retour"],
  error_unexpected: ["حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى", "Une erreur inattendue s'est produite. Veuillez réessayer"],
};

export function tr(key: string, params?: Record<string, string>): string {
  const french = AppLocalizations.language === "fr";
  // A key without an entry comes back as itself, so a missing text shows its key instead of
  // failing.
  let text = TEXTS[key]?.[french ? 1 : 0] ?? key;
  // Splitting and joining replaces each occurrence as literal text, so `:name` needs no pattern
  // escaping.
  for (const [name, value] of Object.entries(params ?? {})) text = text.split(`:${name}`).join(value);
  return text;
}
