/*
 * Holds the top pieces of the home page: the header, the search entry and the card leading to the
 * nearby stores with its drawn map. They keep no state of their own and read what they need from
 * the provider hooks. The bell, the search entry and the map button push routes through `useNav`,
 * while a tap on the profile area is handed to the parent through `onProfileTap`. That lets the
 * parent switch tabs instead of opening a page.
 */
import PersonIcon from "@mui/icons-material/Person";
import NotificationsIcon from "@mui/icons-material/Notifications";
import SearchIcon from "@mui/icons-material/Search";
import PlaceIcon from "@mui/icons-material/Place";
import { HeaderLogo } from "../../widgets/header_logo";
import { FaIcon } from "../../widgets/fa_icon";
import { useAuth, useNav, useNotificationsRead, useTr } from "../../providers/bindings";

/**
 * Stands in for a missing user name. It is fixed Arabic text that does not pass through `tr`, so
 * it stays the same in each language.
 */
export const GUEST_NAME = "زائر";

/** The green header of the home and stores tabs: greeting and avatar, logo, bell. */
export function HomeHeader({ onProfileTap }: { onProfileTap: () => void }) {
  const auth = useAuth();
  const nav = useNav();
  // Used here for the bell's accessible label, as the button shows only an icon and a number. The
  // greeting is literal text.
  const tr = useTr();
  // Read when the header is built; the header does not follow the notifications holder.
  const unread = useNotificationsRead().unreadCount ?? 0;
  // `||` is needed rather than `??`, because a blank name must fall back too: "  " trims to "",
  // which is falsy, and the guest name is shown. With no user the chain gives the same empty
  // string.
  const name = (auth.user?.name ?? "").trim() || GUEST_NAME;
  // The profile button and the bell's wrapper both take `flex: 1`, which keeps the logo centred
  // however long the name is; `minWidth: 0` lets a long name shrink to an ellipsis instead of
  // pushing the logo aside. The small mark on the avatar sits at the inline end and changes sides
  // with the text direction, while the unread badge is pinned to the physical right. That badge is
  // absent at 0 and widens from its 20 pixel minimum for longer numbers.
  return (
    <header
      style={{
        background: "linear-gradient(180deg, #0F4D27 0%, #1B6B3A 100%)", color: "#fff",
        padding: "calc(env(safe-area-inset-top) + 12px) 16px 18px", borderRadius: "0 0 22px 22px",
        display: "flex", alignItems: "center", gap: 8,
      }}
    >
      <button
        type="button"
        data-testid="header-profile"
        onClick={onProfileTap}
        style={{
          flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2, border: 0,
          background: "transparent", color: "#fff", padding: 0, cursor: "pointer", fontFamily: "inherit", textAlign: "start",
        }}
      >
        <span style={{ fontSize: 12, opacity: 0.85 }}>أهلاً بك</span>
        <span
          data-testid="header-user-name"
          style={{ fontSize: 15, fontWeight: 700, maxWidth: "100%", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {name}
        </span>
        <span
          style={{
            position: "relative", width: 36, height: 36, borderRadius: "50%", background: "#fff", display: "grid",
            placeItems: "center", marginTop: 2,
          }}
        >
          <PersonIcon sx={{ color: "#1B6B3A", fontSize: 24 }} />
          <span
            style={{
              position: "absolute", bottom: -3, insetInlineEnd: -3, width: 16, height: 16, borderRadius: "50%",
              background: "#FFC107", display: "grid", placeItems: "center",
            }}
          >
            <FaIcon codePoint={0xf521} size={9} color="#0F4D27" style={{ width: "auto" }} />
          </span>
        </span>
      </button>
      <HeaderLogo logoHeight={46} fontSize={30} />
      <div style={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          aria-label={tr("notifications_title")}
          data-testid="header-bell"
          onClick={() => nav.push("/notifications")}
          style={{
            position: "relative", width: 44, height: 44, borderRadius: "50%", border: 0, background: "rgba(255,255,255,.15)",
            display: "grid", placeItems: "center", cursor: "pointer", padding: 0,
          }}
        >
          <NotificationsIcon sx={{ color: "#fff", fontSize: 24 }} />
          {unread > 0 && (
            <span
              data-testid="header-bell-badge"
              style={{
                position: "absolute", top: -2, right: -2, minWidth: 20, height: 20, padding: "0 5px", borderRadius: 10,
                background: "#C62828", color: "#fff", fontSize: 11, fontWeight: 800, display: "grid", placeItems: "center",
                boxSizing: "border-box",
              }}
            >
              {unread}
            </span>
          )}
        </button>
      </div>
    </header>
  );
}

/** Looks like a search field; opens the search page. */
export function SearchEntry() {
  const tr = useTr();
  const nav = useNav();
  // A real button and not an input, so a tap never puts focus in a text field here. The width
  // takes off the two 16 pixel side margins: in a 390 pixel column it is 358.
  return (
    <button
      type="button"
      data-testid="search-entry"
      onClick={() => nav.push("/search")}
      style={{
        margin: "14px 16px 0", width: "calc(100% - 32px)", height: 48, display: "flex", alignItems: "center", gap: 8,
        padding: "0 14px", borderRadius: 24, border: "1px solid #E6E6E6", background: "#fff", color: "#616161",
        boxShadow: "0 2px 8px rgba(0,0,0,.05)", cursor: "pointer", fontFamily: "inherit", fontSize: 14, textAlign: "start",
      }}
    >
      <SearchIcon sx={{ color: "#1B6B3A" }} />
      {tr("home_search_hint")}
    </button>
  );
}

/** A drawn map picture; not a live map. */
export function MiniMap() {
  // The viewBox equals the pixel size, so one unit is one pixel. Later shapes paint over earlier
  // ones, hence the order of ground, blocks, roads and pins. The road strips start at -10 and run
  // past the far edge, which keeps their ends out of view once they are rotated. `aria-hidden`
  // keeps the picture from screen readers.
  return (
    <svg width={88} height={66} viewBox="0 0 88 66" aria-hidden style={{ flex: "none", borderRadius: 12 }}>
      <rect width="88" height="66" rx="12" fill="#E3F4E8" />
      <rect x="8" y="8" width="26" height="18" rx="4" fill="#C8E9D2" />
      <rect x="54" y="40" width="26" height="18" rx="4" fill="#C8E9D2" />
      <g fill="#fff">
        <rect x="-10" y="30" width="110" height="7" transform="rotate(16 44 33)" />
        <rect x="-10" y="18" width="110" height="5" transform="rotate(-10 44 20)" />
        <rect x="40" y="-10" width="7" height="90" transform="rotate(7 44 33)" />
      </g>
      <path d="M22 44c-4 0-6 3-6 5 0 4 6 9 6 9s6-5 6-9c0-2-2-5-6-5z" fill="#E53935" />
      <circle cx="22" cy="49" r="2" fill="#fff" />
      <circle cx="66" cy="18" r="6" fill="#2E8B57" stroke="#fff" strokeWidth="2" />
      <path d="M48 20c-6 0-9 4-9 8 0 6 9 14 9 14s9-8 9-14c0-4-3-8-9-8z" fill="#0F4D27" />
      <circle cx="48" cy="28" r="3" fill="#fff" />
    </svg>
  );
}

/** The card that leads to the nearby-stores map; only its button is a tap target. */
export function NearStoresCard() {
  const nav = useNav();
  // Only the text block is forced to `rtl`, since its wording is fixed Arabic; the order of
  // picture, text and button follows the direction of the surrounding page. The picture and the
  // button do not shrink, so a narrow screen takes its space from the text.
  return (
    <section
      style={{
        margin: "14px 16px 0", padding: 12, display: "flex", alignItems: "center", gap: 10, background: "#fff",
        borderRadius: 16, boxShadow: "0 2px 10px rgba(0,0,0,.06)",
      }}
    >
      <MiniMap />
      <div style={{ flex: 1, minWidth: 0 }} dir="rtl">
        <div style={{ fontWeight: 800, fontSize: 13, color: "#1B1B1B" }}>المتاجر القريبة منك</div>
        <div style={{ fontSize: 11, color: "#616161", marginTop: 2 }}>اكتشف افضل المتاجر بالقرب من موقعك</div>
      </div>
      <button
        type="button"
        data-testid="near-stores-map"
        onClick={() => nav.push("/nearby-stores")}
        style={{
          flex: "none", display: "flex", flexDirection: "column", alignItems: "center", gap: 2, border: 0, borderRadius: 12,
          background: "#1B6B3A", color: "#fff", padding: "7px 8px", fontSize: 11, fontWeight: 700, cursor: "pointer",
          fontFamily: "inherit", whiteSpace: "nowrap",
        }}
      >
        {/* pin over the label: the card keeps room for its texts on narrow phones */}
        <PlaceIcon sx={{ fontSize: 18 }} />
        عرض الخريطة
      </button>
    </section>
  );
}
