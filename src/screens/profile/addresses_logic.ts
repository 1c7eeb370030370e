import { UserAddress } from "../../models/user_address";

export type LabelIcon = "home" | "work" | "pin";

/** A card's icon from its label, tested against the current language's words (case-sensitive). */
export function labelIcon(label: string, tr: (key: string) => string): LabelIcon {
  if (label.includes(tr("address_home")) || label.includes(tr("address_home_short"))) return "home";
  if (label.includes(tr("address_work")) || label.includes(tr("address_work_short"))) return "work";
  return "pin";
}

export interface SheetValues {
  label: string;
  fullAddress: string;
  city: string;
  details: string;
}

/**
 * The address a sheet saves, or null when its full address is blank. An edit keeps what the
 * sheet does not show: id, default flag, province, commune, phone and position.
 */
export function addressFromSheet(v: SheetValues, editing: UserAddress | null): UserAddress | null {
  const fullAddress = v.fullAddress.trim();
  if (!fullAddress) return null;
  const city = v.city.trim() || null;
  const details = v.details.trim() || null;
  if (editing) return { ...editing, label: v.label, fullAddress, city, details };
  return UserAddress.create({ label: v.label, fullAddress, city, details, isDefault: false });
}
