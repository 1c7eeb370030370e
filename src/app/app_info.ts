/** The application's version text, shown by the profile's about dialog and the settings page. */
export const APP_VERSION = "1.0.12";

/** Built-in support contacts of this deployment, used while the operator's settings leave theirs empty. */
export const SUPPORT_PHONE = "0660 12 34 56";
export const SUPPORT_EMAIL = "support@tavesh.dz";
