/*
 * Shows the saved addresses as cards, or an invitation to add the first one, with a bottom sheet
 * for adding and editing. AddressesScreen reads the list from AddressProvider and keeps one sheet
 * record: the address being edited, a counter and an open flag. Opening the sheet raises the
 * counter, which is the React key of AddressSheet. On save the sheet turns its fields into an
 * address through addressFromSheet and hands it to the provider, while the cards send deletions
 * and default changes to that same provider.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import HomeIcon from "@mui/icons-material/Home";
import WorkIcon from "@mui/icons-material/Work";
import PlaceIcon from "@mui/icons-material/Place";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { useWatch } from "../../providers/holders";
import { AddressProvider } from "../../providers/address_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { tr as trNow } from "../../l10n/app_localizations";
import { RtlScope } from "../../app/direction";
import { oraviBack } from "../../utils/navigation";
import { setSnackBarBottomInset, showSnack } from "../../widgets/snack_bar";
import { FloatingCartBar, CART_BAR_MARGIN } from "../../widgets/floating_cart_bar";
import type { UserAddress } from "../../models/user_address";
import { addressFromSheet, labelIcon, type LabelIcon } from "./addresses_logic";
import { GREEN } from "./profile_parts";
import { Drawer } from "../../widgets/modal_hosts";

type Tr = (key: string) => string;
/**
 * Local to this screen, for the missing-address message and the delete button. The profile edit
 * screen imports its RED from profile_parts, so a change here does not reach it.
 */
const RED = "#C62828";

function Icon({ kind, color, size = 20 }: { kind: LabelIcon; color: string; size?: number }) {
  const sx = { color, fontSize: size };
  // The pin is the fallback branch, so a kind added to LabelIcon would show as a pin until it gets
  // a branch of its own.
  return kind === "home" ? <HomeIcon sx={sx} /> : kind === "work" ? <WorkIcon sx={sx} /> : <PlaceIcon sx={sx} />;
}

function LabelChip({ text, icon, chosen, onTap }: { text: string; icon: LabelIcon; chosen: string; onTap: () => void }) {
  // Selection compares the displayed text, not a key. An address whose label matches none of the
  // three current translations, for example one saved in the other language, opens with no chip
  // selected and keeps its label unless a chip is tapped.
  const selected = chosen === text;
  // GREEN also gets two hex digits appended below for transparency: 1A is 26 of 255, about 10
  // percent. That works only while GREEN is a six-digit hex colour, not a name or an rgb() value.
  const color = selected ? GREEN : "#666666";
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={`label-chip-${icon}`}
      sx={{
        flex: 1,
        height: 42,
        gap: 0.75,
        borderRadius: "12px",
        background: selected ? `${GREEN}1A` : "#F5F5F5",
        border: selected ? `1.5px solid ${GREEN}` : "1px solid #E0E0E0",
        fontFamily: "inherit",
      }}
    >
      <Icon kind={icon} color={color} size={18} />
      <Typography sx={{ color, fontWeight: 700, fontSize: 13.5 }}>{text}</Typography>
    </ButtonBase>
  );
}

function SheetField({ name, value, onChange, hint }: { name: string; value: string; onChange: (v: string) => void; hint: string }) {
  // The border is transparent rather than absent when unfocused, so focusing changes only its
  // colour and the text does not shift.
  return (
    <InputBase
      name={name}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      fullWidth
      sx={{
        mt: 1.25,
        px: 1.5,
        height: 48,
        borderRadius: "12px",
        background: "#F5F5F5",
        border: "1.5px solid transparent",
        "&.Mui-focused": { borderColor: GREEN },
        "& input": { textOverflow: "ellipsis" },
      }}
    />
  );
}

/** The add or edit sheet; it saves once, however many taps land while it closes. */
function AddressSheet({ editing, onClose, tr }: { editing: UserAddress | null; onClose: () => void; tr: Tr }) {
  const addresses = useWatch(AddressProvider);
  // The state holds the translated word itself, and that word is what gets saved as the label.
  // These initial values are read only when the sheet mounts, so a later change of the editing
  // prop alone would not refill the fields; the changing key in AddressesScreen does that.
  const [label, setLabel] = useState(editing?.label ?? tr("address_home"));
  const [fullAddress, setFullAddress] = useState(editing?.fullAddress ?? "");
  const [city, setCity] = useState(editing?.city ?? "");
  const [details, setDetails] = useState(editing?.details ?? "");
  // A ref rather than state, because a second tap can arrive before React renders again and must
  // already see the new value.
  const saved = useRef(false);

  const save = () => {
    if (saved.current) return;
    // Null means the full address is blank after trimming. City and details may be empty, and the
    // label is passed on as it stands.
    const address = addressFromSheet({ label, fullAddress, city, details }, editing);
    if (!address) {
      showSnack(trNow("address_required"), "info", { background: RED });
      return;
    }
    // Set only after validation, so a blank attempt leaves the sheet open and the button usable
    // for another try. It must come before the provider call and is not reset here; the next
    // opening mounts a new sheet with a new ref.
    saved.current = true;
    // An edit carries the existing id inside address, since addressFromSheet spreads the old
    // record; an added address is built without one being passed in. The returned promise is not
    // awaited, so the sheet closes at once.
    if (editing) void addresses.updateAddress(address);
    else void addresses.addAddress(address);
    onClose();
    showSnack(trNow(editing ? "address_edit_success" : "address_add_success"), "info", { background: "#15803D" });
  };

  return (
    <Box data-testid="address-sheet" sx={{ p: "20px", pb: "calc(20px + env(safe-area-inset-bottom))" }}>
      <Box sx={{ width: 44, height: 5, borderRadius: 3, background: "#D1D5DB", mx: "auto", mb: 2 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>{tr(editing ? "address_edit_title" : "address_add_title")}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <LabelChip text={tr("address_home")} icon="home" chosen={label} onTap={() => setLabel(tr("address_home"))} />
        <LabelChip text={tr("address_work")} icon="work" chosen={label} onTap={() => setLabel(tr("address_work"))} />
        <LabelChip text={tr("address_other")} icon="pin" chosen={label} onTap={() => setLabel(tr("address_other"))} />
      </Box>
      <SheetField name="fullAddress" value={fullAddress} onChange={setFullAddress} hint={tr("address_full_hint")} />
      <SheetField name="city" value={city} onChange={setCity} hint={tr("address_city_hint")} />
      <SheetField name="details" value={details} onChange={setDetails} hint={tr("address_details_hint")} />
      <Button fullWidth variant="contained" onClick={save} data-testid="address-save" sx={{ mt: 2, height: 50, borderRadius: "12px", background: GREEN, fontWeight: 800, fontSize: 16 }}>
        {tr(editing ? "address_save_edit" : "address_save_add")}
      </Button>
    </Box>
  );
}

/**
 * Draws one address and acts on it by id. The icon is derived from the label text through
 * labelIcon, so a label that contains none of the current language's home or work words gets the
 * pin. The default address has the green border and chip and lacks the set-default button. City is
 * left out when empty. The bdi elements isolate the direction of user-typed text, so a Latin
 * street name does not reorder the Arabic text around it, or the reverse.
 */
function AddressCard({ a, tr, onEdit }: { a: UserAddress; tr: Tr; onEdit: () => void }) {
  const addresses = useWatch(AddressProvider);
  return (
    <Box
      data-testid={`address-card-${a.id}`}
      data-default={a.isDefault}
      sx={{ background: "#fff", borderRadius: "16px", p: 2, border: a.isDefault ? `1.5px solid ${GREEN}` : "1px solid #E0E0E0" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ width: 34, height: 34, borderRadius: "10px", background: `${GREEN}14`, display: "grid", placeItems: "center" }}>
          <Icon kind={labelIcon(a.label, tr)} color={GREEN} />
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 15, flex: 1 }} noWrap data-testid="address-label">
          {a.label}
        </Typography>
        {a.isDefault && (
          <Box sx={{ px: 1.25, py: 0.25, borderRadius: "10px", background: `${GREEN}1A`, color: GREEN, fontSize: 12, fontWeight: 800 }} data-testid="default-chip">
            {tr("address_default")}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, color: "#6B7280", mt: 1 }}>
        <bdi>{a.fullAddress}</bdi>
      </Typography>
      {a.city ? (
        <Typography sx={{ fontSize: 12, color: "#6B7280", mt: 0.25 }}>
          <bdi>{a.city}</bdi>
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
        <Button size="small" onClick={onEdit} sx={{ color: GREEN, fontWeight: 700 }} data-testid="address-edit">
          {tr("address_edit")}
        </Button>
        <Button size="small" onClick={() => void addresses.deleteAddress(a.id)} sx={{ color: RED, fontWeight: 700 }} data-testid="address-delete">
          {tr("address_delete")}
        </Button>
        {!a.isDefault && (
          <Button size="small" onClick={() => void addresses.setDefault(a.id)} sx={{ color: "#4B5563", fontWeight: 700 }} data-testid="address-set-default">
            {tr("address_set_default")}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The customer's saved delivery addresses; storage and sync are the address holder's. */
export default function AddressesScreen() {
  const loc = useAppLocalizations();
  // The arrow function keeps loc as the receiver, so tr can be passed down to the cards and the
  // sheet as a plain function.
  const tr: Tr = (key) => loc.tr(key);
  const addresses = useWatch(AddressProvider);
  // A new sheet each time it opens, so its fields start from the address (or empty).
  const [sheet, setSheet] = useState<{ editing: UserAddress | null; seq: number; open: boolean }>({ editing: null, seq: 0, open: false });
  // The updater form reads the latest seq, so each opening gets a new number. The first opening
  // goes from 0 to 1, closing leaves 1, and the next opening gives 2. The changed key makes React
  // mount a new AddressSheet, even when the same address is opened twice in a row.
  const openSheet = (editing: UserAddress | null) => setSheet((s) => ({ editing, seq: s.seq + 1, open: true }));
  // The content stays while the sheet slides away.
  const closeSheet = () => setSheet((s) => ({ ...s, open: false }));
  const list = addresses.addresses;
  // Must match the condition that renders the Fab below, because the message inset is computed
  // from it.
  const hasFab = list.length > 0;
  // Messages float above the add button, and above the sheet's save button, rather than over them.
  useEffect(() => {
    // The open sheet is tested first because it covers the Fab: 84 with the sheet open, 72 with
    // only the Fab, 0 for an empty list with the sheet closed. The inset is set outside this
    // component, so the cleanup returns it to 0 on leaving; otherwise the next screen would
    // inherit it.
    setSnackBarBottomInset(sheet.open ? 84 : hasFab ? 72 : 0);
    return () => setSnackBarBottomInset(0);
  }, [hasFab, sheet.open]);
  let body: ReactNode;
  // The empty view has its own add button, which is why the Fab is rendered only for a non-empty
  // list. Deleting the last address leads back here on the next render.
  if (list.length === 0) {
    body = (
      <Box data-testid="addresses-empty" sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", px: 4, textAlign: "center", gap: 1.5 }}>
        <Box sx={{ width: 96, height: 96, borderRadius: "50%", background: `${GREEN}14`, display: "grid", placeItems: "center" }}>
          <LocationOnIcon sx={{ color: GREEN, fontSize: 48 }} />
        </Box>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{tr("address_no_addresses")}</Typography>
        <Typography sx={{ color: "#6B7280" }}>{tr("address_add_first")}</Typography>
        <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={() => openSheet(null)} sx={{ mt: 1, height: 50, borderRadius: "12px", background: GREEN, fontWeight: 800, gap: 1 }} data-testid="add-first">
          {tr("address_add")}
        </Button>
      </Box>
    );
  } else {
    // Cards are keyed by address id, so React keeps each card matched to its address when one is
    // removed or the order changes. The edit button passes the whole address to openSheet, which
    // is what makes the sheet an edit rather than an addition.
    body = (
      <Box sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {list.map((a) => (
          <AddressCard key={a.id} a={a} tr={tr} onEdit={() => openSheet(a)} />
        ))}
      </Box>
    );
  }

  // The row around the Fab ignores pointer events and gives them back to its children, so cards
  // beside the button remain tappable. AddressSheet is not mounted while seq is 0, meaning before
  // the first opening. After closing, seq and editing stay as they were, so the sheet's content
  // and aria-label do not switch from edit to add during the slide. The sheet's content has its
  // own RtlScope with the same language test as the page.
  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="AddressesScreen" sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", background: "#F7F8FA", position: "relative" }}>
        <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", gap: 1, px: 1, background: "#fff", borderBottom: "1px solid #E0E0E0", position: "sticky", top: 0, zIndex: 2 }}>
          <IconButton aria-label={tr("back")} onClick={() => oraviBack()}>
            <ArrowForwardIcon sx={{ color: "#1A1A1A" }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, flex: 1, color: "#1A1A1A" }}>
            {tr("addresses_title")}
          </Typography>
          <IconButton aria-label={tr("address_add")} onClick={() => openSheet(null)} data-testid="add-address-top">
            <AddIcon sx={{ color: GREEN }} />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>{body}</Box>
        <Box sx={{ position: "sticky", bottom: 0 }}>
          {list.length > 0 && (
            <Box sx={{ display: "flex", justifyContent: "flex-end", px: "20px", pb: "20px", pointerEvents: "none", "& > *": { pointerEvents: "auto" } }}>
              <Fab variant="extended" onClick={() => openSheet(null)} sx={{ background: GREEN, color: "#fff", fontWeight: 800, gap: 1, "&:hover": { background: "#15592F" } }} data-testid="add-address-fab">
                <AddIcon />
                {tr("address_add")}
              </Fab>
            </Box>
          )}
          <FloatingCartBar margin={CART_BAR_MARGIN} />
        </Box>
        <Drawer
          anchor="bottom"
          open={sheet.open}
          onClose={closeSheet}
          slotProps={{ paper: { "aria-label": tr(sheet.editing ? "address_edit_title" : "address_add_title"), sx: { borderRadius: "20px 20px 0 0", maxWidth: 430, mx: "auto" } } }}
        >
          <RtlScope language={loc.isFrench ? "fr" : "ar"}>
            {sheet.seq > 0 && <AddressSheet key={sheet.seq} editing={sheet.editing} onClose={closeSheet} tr={tr} />}
          </RtlScope>
        </Drawer>
      </Box>
    </RtlScope>
  );
}
