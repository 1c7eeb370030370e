/*
 * Draws the welcome page: a header, the built-in cards, a row of service notes and two buttons
 * into the shop. The page creates one state object, starts its category read on mount and draws
 * again when the state notifies. Each render pairs the loaded categories with the cards, so the
 * cards appear at once with built-in names and icons and take on category data when it arrives.
 * Cards lead to the product list, while both buttons lead to /home.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import PaymentsIcon from "@mui/icons-material/Payments";
import HeadsetMicIcon from "@mui/icons-material/HeadsetMic";
import { useNotifier, useWatch } from "../../providers/holders";
import { LanguageProvider } from "../../providers/language_provider";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { RtlScope } from "../../app/direction";
import { apiBase } from "../../app/config";
import { go } from "../../app/navigator";
import { resolveImageUrl } from "../../app/image_url";
import { CategoryGlyphs, categoryIconFor } from "../../widgets/category_icons";
import { FaIcon } from "../../widgets/fa_icon";
import { NetImage } from "../../widgets/net_image";
import type { Category } from "../../models/category";
import { WELCOME_CARDS, WelcomeCategoriesScreenState, matchWelcomeCards, welcomeTarget, type WelcomeCard } from "./welcome_categories_state";

const GREEN = "#1B6B3A";
/**
 * Keyed by card id, because BigCard looks its icon up with card.id; a new card id needs an entry
 * here too.
 */
const BUILT_IN_ICONS = { restaurants: CategoryGlyphs.utensils, supermarket: CategoryGlyphs.bag, sweets: CategoryGlyphs.cake } as const;

/**
 * A null category is a normal case: nothing has loaded yet, the read failed, or no category
 * matched. The card then still works and opens the whole product list. A tap does not wait for
 * navigation, and a rejected go is swallowed so that it does not become an unhandled rejection.
 */
function BigCard({ card, category, isFrench, tr }: { card: WelcomeCard; category: Category | null; isFrench: boolean; tr: (k: string) => string }) {
  // A category's own name wins in both languages, and the language only picks between the built-in
  // names. With no category, or one whose name is empty, the restaurants card reads "Restaurants"
  // in French and "مطاعم" otherwise.
  const name = category && category.name ? category.name : isFrench ? card.nameFr : card.nameAr;
  // The test is on the category, not its name, so a matched category with an empty name still gets
  // its glyph from categoryIconFor.
  const glyph = category ? categoryIconFor(category.name, { iconField: category.icon }) : BUILT_IN_ICONS[card.id];
  // Used both as the circle's direct content and as the fallback of a category image, so it fills
  // its parent and centres itself in either place.
  const icon = <FaIcon codePoint={glyph.codePoint} size={28} color="#fff" style={{ display: "grid", placeItems: "center", width: "100%", height: "100%" }} />;
  const target = welcomeTarget(category);
  // The shadow appends 4D to the first gradient colour as an alpha byte: #EA580C becomes
  // #EA580C4D, about 30% opaque. Gradient colours must therefore stay in six-digit hex form.
  return (
    <ButtonBase
      data-testid={`welcome-card-${card.id}`}
      data-category={category?.id ?? ""}
      onClick={() => void go(target.path, target.extra).catch(() => undefined)}
      sx={{
        height: 112,
        width: "100%",
        borderRadius: "20px",
        background: `linear-gradient(135deg, ${card.gradient[0]}, ${card.gradient[1]})`,
        boxShadow: `0 8px 18px ${card.gradient[0]}4D`,
        px: 2,
        gap: 2,
        justifyContent: "flex-start",
        color: "#fff",
        textAlign: "start",
        fontFamily: "inherit",
      }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: "50%", background: "rgba(255,255,255,0.22)", overflow: "hidden", flex: "none", display: "grid", placeItems: "center" }}>
        {category?.image ? <NetImage src={resolveImageUrl(category.image)} fallback={icon} style={{ borderRadius: "50%" }} /> : icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.3, color: "#fff" }} noWrap>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "rgba(255,255,255,0.92)", mt: 0.5 }}>
          <bdi>{tr(card.descriptionKey)}</bdi>
        </Typography>
      </Box>
      <ChevronLeftIcon sx={{ fontSize: 28, flex: "none" }} />
    </ButtonBase>
  );
}

function InfoItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.75, textAlign: "center" }}>
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: "#374151" }}>{text}</Typography>
    </Box>
  );
}

/** Greets a new customer with three ways into the catalogue. */
export default function WelcomeCategoriesScreen() {
  const loc = useAppLocalizations();
  const tr = (key: string) => loc.tr(key);
  // Used for the cards' built-in names; the translated texts and the reading direction come from
  // loc.
  const language = useWatch(LanguageProvider);
  // The initializer runs once per mounted page, so the loaded categories survive later renders. No
  // request function is given, so the state falls back to httpRequest.
  const [state] = useState(() => new WelcomeCategoriesScreenState({ base: apiBase }));
  useNotifier(state);
  useEffect(() => {
    // Set again on each run, because React's Strict Mode in development runs the effect, its
    // cleanup and the effect once more on the same state. Without this, the first cleanup would
    // leave the flag false and the reply would be dropped.
    state.mounted = true;
    // Not awaited: fetchCategories catches its own failures and leaves the list as it was.
    void state.fetchCategories();
    return () => {
      // A reply that arrives after the page has gone is then ignored instead of being stored and
      // announced.
      state.mounted = false;
    };
  }, [state]);

  // Runs parallel to WELCOME_CARDS, so matched[i] belongs to card i and the order must not change
  // in between. An empty list gives three nulls; a single category named "مطاعم" fills the first
  // place and leaves the other two null.
  const matched = matchWelcomeCards(state.categories);
  const iconSx = { color: GREEN, fontSize: 26 };
  return (
    <RtlScope language={loc.isFrench ? "fr" : "ar"}>
      <Box data-screen="WelcomeCategoriesScreen" sx={{ height: "100dvh", overflowY: "scroll", background: "#F6F7F6" }}>
        <Box
          component="header"
          sx={{
            background: `linear-gradient(180deg, ${GREEN}, #145429)`,
            borderRadius: "0 0 28px 28px",
            pt: "calc(env(safe-area-inset-top) + 32px)",
            pb: 4,
            px: 3,
            textAlign: "center",
            color: "#fff",
          }}
        >
          <Box sx={{ width: 72, height: 72, borderRadius: "20px", background: "#fff", display: "grid", placeItems: "center", mx: "auto" }}>
            <ShoppingBagIcon sx={{ fontSize: 38, color: GREEN }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, mt: 2, color: "#fff" }}>
            <bdi>{tr("welcome_title")}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 14, color: "rgba(255,255,255,0.9)", mt: 0.5 }}>
            <bdi>{tr("welcome_subtitle")}</bdi>
          </Typography>
        </Box>
        <Box sx={{ px: 2, py: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {WELCOME_CARDS.map((card, i) => (
            <BigCard key={card.id} card={card} category={matched[i]} isFrench={language.isFrench} tr={tr} />
          ))}
          <Box sx={{ background: "#fff", borderRadius: "16px", p: 2, display: "flex", justifyContent: "space-evenly", mt: 1 }}>
            <InfoItem icon={<LocalShippingIcon sx={iconSx} />} text={tr("welcome_info_fast")} />
            <InfoItem icon={<PaymentsIcon sx={iconSx} />} text={tr("welcome_info_pay")} />
            <InfoItem icon={<HeadsetMicIcon sx={iconSx} />} text={tr("welcome_info_support")} />
          </Box>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void go("/home").catch(() => undefined)}
            sx={{ height: 50, borderRadius: "12px", fontWeight: 700, fontSize: 16, background: GREEN, mt: 1 }}
            data-testid="welcome-enter"
          >
            {tr("welcome_enter")}
          </Button>
          <Button variant="text" onClick={() => void go("/home").catch(() => undefined)} sx={{ color: "#6B7280", fontWeight: 600 }} data-testid="welcome-skip">
            {tr("welcome_skip")}
          </Button>
        </Box>
      </Box>
    </RtlScope>
  );
}
