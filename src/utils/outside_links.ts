import { SocialHosts } from "../models/app_settings";
import { openOutsideLink } from "../platform/launcher";

/** The public maps site the application's "open in maps" and share links point to. */
export const MAPS_WEB_ORIGIN = "https://www.google.com";

/** The public maps page of a point: path "/maps", the point in "q" as "lat,lng". */
export function mapsPointLink(lat: number, lng: number): string {
  const url = new URL("/maps", MAPS_WEB_ORIGIN);
  url.searchParams.set("q", `${lat},${lng}`);
  return url.toString();
}

/** WhatsApp's click-to-chat address for a phone text: its digits and "+" signs only; "" when none are left. */
export function whatsAppChatLink(phone: string): string {
  const kept = phone.replace(/[^0-9+]/g, "");
  return kept ? `https://${SocialHosts.whatsApp}/${kept}` : "";
}

/** Opens a point on the public maps site in an outside application; the result is not awaited by callers. */
export function openMapsPoint(lat: number, lng: number): Promise<boolean> {
  return openOutsideLink(mapsPointLink(lat, lng), true);
}

/** Opens a chat with a phone number in an outside application; nothing when the text holds no number. */
export function openWhatsAppChat(phone: string): Promise<boolean> {
  const link = whatsAppChatLink(phone);
  return link ? openOutsideLink(link, true) : Promise.resolve(false);
}

/** The public maps search of a point, for directions: "api=1&query=lat,lng", each in its shortest form. */
export function mapsSearchLink(lat: number, lng: number): string {
  return `${MAPS_WEB_ORIGIN}/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}
