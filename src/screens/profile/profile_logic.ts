import { AppSettings, SocialHosts } from "../../models/app_settings";
import { SUPPORT_EMAIL, SUPPORT_PHONE } from "../../app/app_info";

export interface ProfileUser {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
}

/** The guest variant needs guest mode and no user; every other combination is the signed-in one. */
export function isGuestVariant(isGuest: boolean, user: ProfileUser | null): boolean {
  return isGuest && user == null;
}

export interface ProfileHeader {
  /** The user's name, or null for the "profile_default_name" text. */
  name: string | null;
  /** The text under the name, or null for the "profile_not_set" text. */
  subtitle: string | null;
  icon: "phone" | "email";
  subtitleLtr: boolean;
}

/** Name and contact line of the signed-in header: the phone first, else the e-mail, as stored. */
export function profileHeader(user: ProfileUser | null): ProfileHeader {
  const phone = user?.phone ?? "";
  const email = user?.email ?? "";
  const name = user ? user.name : null;
  if (phone.trim()) return { name, subtitle: phone, icon: "phone", subtitleLtr: true };
  if (email.trim()) return { name, subtitle: email, icon: "email", subtitleLtr: true };
  return { name, subtitle: null, icon: "email", subtitleLtr: false };
}

export type ContactKind = "phone" | "email" | "instagram" | "telegram" | "whatsapp" | "facebook";

export interface ContactEntry {
  kind: ContactKind;
  labelKey: string;
  value: string;
  color: string;
}

/** The support sheet's entries, in order; an empty value is left out (phone and e-mail have built-ins). */
export function supportEntries(s: AppSettings): ContactEntry[] {
  const rows: ContactEntry[] = [
    { kind: "phone", labelKey: "phone_number", value: s.supportPhone || SUPPORT_PHONE, color: "#047857" },
    { kind: "email", labelKey: "profile_support_email", value: s.supportEmail || SUPPORT_EMAIL, color: "#1D4ED8" },
    { kind: "instagram", labelKey: "profile_instagram", value: AppSettings.instagramUrl(s), color: "#B81D55" },
    { kind: "telegram", labelKey: "profile_telegram", value: AppSettings.telegramUrl(s), color: "#0A6190" },
    { kind: "whatsapp", labelKey: "profile_whatsapp", value: s.supportWhatsApp, color: "#25D366" },
    { kind: "facebook", labelKey: "profile_facebook", value: s.supportFacebook, color: "#1558B0" },
  ];
  return rows.filter((r) => r.value !== "");
}

export interface SocialLink {
  kind: "facebook" | "whatsapp" | "instagram" | "telegram";
  labelKey: string;
  link: string;
  color: string;
}

/** The follow-us buttons; WhatsApp falls back to a chat with the operator's own support phone. */
export function socialLinks(s: AppSettings): SocialLink[] {
  let whatsApp = AppSettings.whatsAppUrl(s);
  if (!whatsApp && s.supportPhone) {
    const digits = s.supportPhone.replace(/[^0-9]/g, "");
    if (digits) whatsApp = `https://${SocialHosts.whatsApp}/${digits}`;
  }
  const rows: SocialLink[] = [
    { kind: "facebook", labelKey: "profile_facebook", link: AppSettings.facebookUrl(s), color: "#1558B0" },
    { kind: "whatsapp", labelKey: "profile_whatsapp", link: whatsApp, color: "#25D366" },
    { kind: "instagram", labelKey: "profile_instagram", link: AppSettings.instagramUrl(s), color: "#B81D55" },
    { kind: "telegram", labelKey: "profile_telegram", link: AppSettings.telegramUrl(s), color: "#0A6190" },
  ];
  return rows.filter((r) => r.link !== "");
}
