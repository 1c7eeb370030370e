/*
 * Renders a plain page that shows the given screen name, its parameters and a back button, so
 * navigation to it can be seen and tested. Names listed in the set also get the floating cart bar,
 * held at the bottom of the page. The comparison is exact, so a name must be spelled as in the
 * set.
 */
import { Box, Button, Typography } from "@mui/material";
import { oraviBack } from "../../utils/navigation";
import { tr } from "../../l10n/app_localizations";
import { useAppLocalizations } from "../../l10n/use_app_localizations";
import { FloatingCartBar } from "../../widgets/floating_cart_bar";

// The pages that carry the cart summary as their bottom bar.
const WITH_CART_BAR = new Set([
  "ProductDetailScreen", "ProductListScreen", "SectionProductsScreen", "SearchScreen", "CategoriesListScreen", "StoreDetailScreen",
  "NotificationsScreen", "OrderDetailScreen", "OrderTrackingScreen", "SettingsScreen", "EditProfileScreen", "AddressesScreen",
]);

/** Stands in for a page whose own screen is still to come: its name and its parameters. */
export default function TemporaryScreen({ name, params }: { name: string; params?: Record<string, unknown> }) {
  useAppLocalizations();
  // Missing params count as an empty object, and the list is then left out.
  const entries = Object.entries(params ?? {});
  // Values are printed as JSON, which keeps types apart: the text "7" shows with quotes, the
  // number 7 without. The list is left to right so that keys and values read in order on a
  // right-to-left page.
  return (
    <Box sx={{ minHeight: "100dvh", p: 3, display: "flex", flexDirection: "column", gap: 2 }} data-screen={name}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }} data-testid="screen-name">
        {name}
      </Typography>
      {entries.length > 0 && (
        <Box component="dl" dir="ltr" sx={{ m: 0, fontFamily: "monospace", fontSize: 13 }} data-testid="screen-params">
          {entries.map(([k, v]) => (
            <div key={k}>
              <dt style={{ display: "inline", fontWeight: 700 }}>{k}: </dt>
              <dd style={{ display: "inline", margin: 0 }}>{JSON.stringify(v)}</dd>
            </div>
          ))}
        </Box>
      )}
      <Button variant="outlined" onClick={() => oraviBack()} sx={{ alignSelf: "flex-start" }}>
        {tr("back")}
      </Button>
      {WITH_CART_BAR.has(name) && (
        <Box sx={{ mt: "auto", position: "sticky", bottom: 0 }}>
          <FloatingCartBar />
        </Box>
      )}
    </Box>
  );
}
