import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import HomeIcon from "@mui/icons-material/Home";
import SettingsIcon from "@mui/icons-material/Settings";
import LunchDiningIcon from "@mui/icons-material/LunchDining";
import StorefrontIcon from "@mui/icons-material/Storefront";
import ListAltIcon from "@mui/icons-material/ListAlt";
import MenuIcon from "@mui/icons-material/Menu";
import NotificationsIcon from "@mui/icons-material/Notifications";
import LogoutIcon from "@mui/icons-material/Logout";
import EditIcon from "@mui/icons-material/Edit";
import DeleteIcon from "@mui/icons-material/Delete";
import PhoneIcon from "@mui/icons-material/Phone";
import EmailIcon from "@mui/icons-material/Email";
import PlaceIcon from "@mui/icons-material/Place";
import ImageIcon from "@mui/icons-material/Image";
import StarIcon from "@mui/icons-material/Star";
import ScheduleIcon from "@mui/icons-material/Schedule";
import StoreIcon from "@mui/icons-material/Store";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import PersonIcon from "@mui/icons-material/Person";
import { RtlScope } from "../../app/direction";
import { go } from "../../app/navigator";
import { resolveImageUrl } from "../../app/image_url";
import { useNotifier, useRead } from "../../providers/holders";
import { AuthProvider } from "../../providers/auth_provider";
import { useLanguage, useTr } from "../../providers/bindings";
import { adminService, type JsonMap } from "../../services/admin_service";
import { NotificationHelper } from "../../services/notification_helper";
import { imagePicker, type PickedImage } from "../../platform/image_picker";
import { PickRejected } from "../../platform/pick_checks";
import { callPhoneNumber } from "../../utils/phone_call";
import { showSnack } from "../../widgets/snack_bar";
import { AdminPanelScreenState, type ListKind } from "./admin_panel_state";
import {
  ADMIN_STATUSES, adminStatus, BANNER_POSITIONS, bannerBody, bannerForm, bannerPosition, categoryBody, categoryForm, categoryImage, colourOf, isDelayed,
  orderNumberOf, productBody, productForm, saveOutcome, settingsFields, STATUS_BUTTONS, storeBody, storeForm, textForm, type BannerForm, type CategoryForm,
  type ProductForm, type StoreForm,
} from "./admin_forms";
import { AddBtn, Empty, GREEN, ImgPlaceholder, Inp, Picture, SaveButton, Sheet, TabHeader, useOnce, VList } from "./admin_widgets";

type Tr = (key: string, params?: Record<string, string>) => string;

const TABS = [
  { key: "admin_tab_stats", Icon: HomeIcon },
  { key: "admin_tab_settings", Icon: SettingsIcon },
  { key: "admin_tab_products", Icon: LunchDiningIcon },
  { key: "admin_tab_stores", Icon: StorefrontIcon },
  { key: "admin_tab_orders", Icon: ListAltIcon },
  { key: "admin_tab_categories", Icon: MenuIcon },
  { key: "admin_tab_banners", Icon: NotificationsIcon },
] as const;

const ok = (text: string): void => void showSnack(text, "success", { background: "#15803D" });
const fail = (text: string): void => void showSnack(text, "error", { background: "#C62828" });

/** Picks one gallery picture within the size, telling a refused file in red; null when cancelled or refused. */
async function pickPicture(tr: Tr, max: number): Promise<PickedImage | null> {
  try {
    return await imagePicker().pickImage({ source: "gallery", maxWidth: max, maxHeight: max, quality: 85 });
  } catch (e) {
    if (e instanceof PickRejected) fail(tr(e.key, { count: String(e.maxMb) }));
    return null;
  }
}

export default function AdminPanelScreen({ params }: { params: { initialTab: number } }) {
  const tr = useTr();
  const language = useLanguage();
  const auth = useRead(AuthProvider);
  const trRef = useRef(tr);
  trRef.current = tr;
  const state = useNotifier(
    useMemo(
      () =>
        new AdminPanelScreenState(
          adminService(),
          {
            newOrderAlert: () => {
              void NotificationHelper.play("admin");
              showSnack(trRef.current("admin_new_order_body"), "info", { title: trRef.current("admin_new_order"), icon: <NotificationsIcon sx={{ color: "#fff" }} />, background: GREEN, durationMs: 5_000 });
            },
          },
          params.initialTab,
        ),
      [params.initialTab],
    ),
  );
  useEffect(() => {
    void state.start();
    return () => state.stop();
  }, [state]);

  const signOut = async () => {
    void adminService().logout();
    try {
      await auth.signOut();
    } catch {
      // The common sign-in is cleared as far as it goes.
    }
    if (state.mounted) void go("/login");
  };

  const reload = (k: ListKind) => () => state.loadList(k);
  const tabs: ReactNode[] = [
    <DashboardTab key="stats" state={state} />,
    <SettingsTab key="settings" state={state} />,
    <ProductsTab key="products" state={state} onReload={reload("products")} />,
    <StoresTab key="stores" state={state} onReload={reload("stores")} />,
    <OrdersTab key="orders" state={state} onReload={reload("orders")} />,
    <CategoriesTab key="categories" state={state} onReload={reload("categories")} />,
    <BannersTab key="banners" state={state} onReload={reload("banners")} />,
  ];

  return (
    <RtlScope language={language.isArabic ? "ar" : "fr"}>
      <div data-testid="admin-panel" style={{ height: "100dvh", display: "flex", flexDirection: "column", background: "#F7F8FA" }}>
        <header style={{ background: GREEN, color: "#fff", display: "flex", alignItems: "center", padding: "8px 12px", flexShrink: 0 }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1 }} data-testid="admin-title">
            {tr(TABS[state.tab]!.key)}
          </h1>
          <IconButton onClick={() => void signOut()} aria-label={tr("logout")} title={tr("logout")} sx={{ color: "#fff" }} data-testid="admin-logout">
            <LogoutIcon />
          </IconButton>
        </header>
        <main style={{ flex: 1, minHeight: 0, position: "relative" }}>
          {state.loading ? (
            <div style={{ height: "100%", display: "grid", placeItems: "center" }}>
              <CircularProgress sx={{ color: GREEN }} />
            </div>
          ) : (
            tabs.map((t, i) => (
              <div key={i} hidden={i !== state.tab} style={{ position: "absolute", inset: 0, display: i === state.tab ? "flex" : "none", flexDirection: "column" }}>
                {t}
              </div>
            ))
          )}
        </main>
        <nav style={{ background: "#fff", borderRadius: "16px 16px 0 0", boxShadow: "0 -2px 10px rgba(0,0,0,.06)", display: "flex", justifyContent: "space-around", padding: "6px 2px 8px", flexShrink: 0 }}>
          {TABS.map(({ key, Icon }, i) => (
            <button
              key={key}
              type="button"
              data-testid={`admin-nav-${i}`}
              aria-current={i === state.tab ? "page" : undefined}
              onClick={() => state.setTab(i)}
              style={{ border: 0, background: "none", display: "flex", flexDirection: "column", alignItems: "center", gap: 2, color: i === state.tab ? GREEN : "#6B6B6B", fontWeight: i === state.tab ? 700 : 400, fontSize: 10.5, font: "inherit", cursor: "pointer", minWidth: 0, flex: 1 }}
            >
              <Icon sx={{ fontSize: 22 }} />
              <span dir="auto" style={{ fontSize: 9, lineHeight: 1.2, whiteSpace: "nowrap", letterSpacing: -0.2 }}>{tr(key)}</span>
            </button>
          ))}
        </nav>
      </div>
    </RtlScope>
  );
}

// ---- statistics ----

function DashboardTab({ state }: { state: AdminPanelScreenState }) {
  const tr = useTr();
  const s = state.stats;
  const present = (k: string) => s[k] !== undefined && s[k] !== null;
  const cards = [
    { label: "admin_total_orders", value: present("totalOrders") ? textForm(s.totalOrders) : String(state.lists.orders.length), Icon: ListAltIcon, color: "#1B6B3A" },
    { label: "admin_stores", value: present("totalStores") ? textForm(s.totalStores) : String(state.lists.stores.length), Icon: StorefrontIcon, color: "#6366F1" },
    { label: "admin_revenue", value: `${present("totalRevenue") ? textForm(s.totalRevenue) : "0"} DA`, Icon: AccountBalanceWalletIcon, color: "#047857" },
    { label: "admin_users", value: present("totalUsers") ? textForm(s.totalUsers) : "0", Icon: PersonIcon, color: "#92400E" },
  ];
  return (
    <div style={{ overflowY: "auto", padding: 16 }} data-testid="admin-stats">
      <h2 style={{ margin: "0 0 12px", fontSize: 18 }}>{tr("admin_overview")}</h2>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
        {cards.map(({ label, value, Icon, color }) => (
          <div key={label} data-testid={`stat-${label}`} style={{ background: "#fff", borderRadius: 16, padding: 16, boxShadow: "0 2px 8px rgba(0,0,0,.05)" }}>
            <Icon sx={{ color }} />
            <div style={{ fontSize: 22, fontWeight: 800, color, margin: "6px 0 2px" }}>
              <bdi>{value}</bdi>
            </div>
            <div style={{ color: "#6B6B6B", fontSize: 13 }}>{tr(label)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

// ---- settings ----

function SettingsTab({ state }: { state: AdminPanelScreenState }) {
  const tr = useTr();
  const [f, setF] = useState(() => settingsFields(state.settings));
  const [seen, setSeen] = useState(state.settingsVersion);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, save] = useOnce();
  // A newly read settings object refills the form; the poll's rebuilds leave what was typed.
  if (seen !== state.settingsVersion) {
    setSeen(state.settingsVersion);
    setF(settingsFields(state.settings));
  }
  const set = (k: keyof typeof f) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });

  const pickLogo = async () => {
    const picked = await pickPicture(tr, 1024);
    if (!picked) return;
    setUploading(true);
    const url = await adminService().uploadImage(picked.blob, picked.name || "logo.jpg");
    setUploading(false);
    if (!url) return fail(tr("admin_upload_failed"));
    setF((cur) => ({ ...cur, logoUrl: url }));
  };

  const onSave = () =>
    save(async () => {
      setMessage(null);
      const done = await adminService().updateSettings({
        appName: f.appName, appTagline: f.appTagline, supportPhone: f.supportPhone, supportEmail: f.supportEmail, city: f.city, logoUrl: f.logoUrl.trim(), reviewsEnabled: f.reviewsEnabled,
      });
      setMessage({ text: tr(done ? "admin_settings_saved" : "admin_settings_save_failed"), ok: done });
      if (done) void state.loadSettings();
    });

  return (
    <div style={{ overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 12 }} data-testid="admin-settings">
      <h2 style={{ margin: 0, fontSize: 18 }}>{tr("admin_app_settings")}</h2>
      {message && (
        <div data-testid="settings-message" style={{ borderRadius: 12, padding: 10, background: message.ok ? "#F0FDF4" : "#FEF2F2", border: `1px solid ${message.ok ? "#BBF7D0" : "#FECACA"}`, color: message.ok ? "#166534" : "#B91C1C" }}>
          {message.text}
        </div>
      )}
      {!state.settingsRead && (
        <div style={{ borderRadius: 12, padding: 10, background: "#FEF2F2", border: "1px solid #FECACA", color: "#B91C1C", display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ flex: 1 }}>{tr("admin_connection_error")}</span>
          <Button size="small" onClick={() => void state.loadSettings()}>
            {tr("retry")}
          </Button>
        </div>
      )}
      <Inp label={tr("admin_app_name_label")} value={f.appName} onChange={set("appName")} slotProps={{ htmlInput: { "data-testid": "settings-app-name" } }} />
      <Inp label={tr("admin_tagline_label")} value={f.appTagline} onChange={set("appTagline")} />
      <Inp label={tr("admin_support_phone_label")} value={f.supportPhone} slotProps={{ htmlInput: { dir: "ltr" } }} onChange={set("supportPhone")} icon={<PhoneIcon sx={{ color: "#999" }} />} />
      <Inp label={tr("settings_email")} value={f.supportEmail} slotProps={{ htmlInput: { dir: "ltr" } }} onChange={set("supportEmail")} icon={<EmailIcon sx={{ color: "#999" }} />} />
      <Inp label={tr("admin_city_label")} value={f.city} onChange={set("city")} icon={<PlaceIcon sx={{ color: "#999" }} />} />
      <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
        <Picture src={resolveImageUrl(f.logoUrl.trim())} size={56} />
        <Button fullWidth variant="outlined" disabled={uploading} startIcon={uploading ? <CircularProgress size={16} /> : <ImageIcon />} onClick={() => void pickLogo()} sx={{ color: GREEN, borderColor: GREEN, borderRadius: "12px" }}>
          {uploading ? "..." : tr("admin_pick_image")}
        </Button>
      </div>
      <Inp label={tr("admin_logo_label")} placeholder="https://..." value={f.logoUrl} onChange={set("logoUrl")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <div style={{ background: "#fff", border: "1px solid #E8ECEF", borderRadius: 12, padding: 12, display: "flex", alignItems: "center", gap: 10 }}>
        <StarIcon sx={{ color: "#FFB300" }} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600 }}>{tr("admin_reviews_enabled")}</div>
          <div style={{ color: "#6B6B6B", fontSize: 12 }}>{tr("admin_reviews_enabled_hint")}</div>
        </div>
        <Switch checked={f.reviewsEnabled} disabled={saving} onChange={(e) => setF({ ...f, reviewsEnabled: e.target.checked })} slotProps={{ input: { "aria-label": tr("admin_reviews_enabled") } }} color="success" />
      </div>
      {/* Until the server's settings have been read, defaults must not overwrite them. */}
      <SaveButton label={tr("admin_save_settings")} busy={saving || !state.settingsRead} onClick={() => void onSave()} />
    </div>
  );
}

// ---- shared row card ----

function RowCard({ lead, title, sub, children, onEdit, onDelete, border, testId }: { lead: ReactNode; title: string; sub?: ReactNode; children?: ReactNode; onEdit: () => void; onDelete: () => void; border?: boolean; testId?: string }) {
  const tr = useTr();
  return (
    <div data-testid={testId} style={{ background: "#fff", borderRadius: 14, padding: 10, display: "flex", gap: 10, alignItems: "center", boxShadow: "0 1px 6px rgba(0,0,0,.05)", border: border ? "1px solid #E4E4E7" : undefined }}>
      {lead}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{title}</div>
        {sub}
        {children}
      </div>
      <IconButton onClick={onEdit} aria-label={tr("action_edit")} sx={{ color: GREEN }}>
        <EditIcon />
      </IconButton>
      <IconButton onClick={onDelete} aria-label={tr("action_delete")} sx={{ color: "#C62828" }}>
        <DeleteIcon />
      </IconButton>
    </div>
  );
}

const Initial = ({ text, color = GREEN }: { text: string; color?: string }) => (
  <div style={{ width: 50, height: 50, borderRadius: 12, background: "rgba(27,107,58,.1)", color, display: "grid", placeItems: "center", fontWeight: 700, fontSize: 20, flexShrink: 0 }}>{text}</div>
);

function listOrError(state: AdminPanelScreenState, kind: ListKind, tr: Tr, emptyKey: string, body: () => ReactNode) {
  if (state.lists[kind].length > 0) return body();
  return <Empty text={tr(state.read.has(kind) ? emptyKey : "admin_connection_error")} />;
}

async function deleteWith(run: () => Promise<boolean>, onReload: () => Promise<void>, tr: Tr, okKey: string) {
  const done = await run();
  if (done) {
    void onReload();
    ok(tr(okKey));
  } else fail(tr("admin_delete_failed"));
}

// ---- products ----

/** The frame every catalogue tab shares: title and add button, the virtualised cards, the add/edit sheet. */
function CatalogueTab({
  state,
  kind,
  keys,
  card,
  sheet,
}: {
  state: AdminPanelScreenState;
  kind: Exclude<ListKind, "orders">;
  keys: { title: string; add: string; empty: string };
  card: (record: JsonMap, edit: () => void) => ReactNode;
  sheet: (record: JsonMap | null, close: () => void) => ReactNode;
}) {
  const tr = useTr();
  const [editing, setEditing] = useState<{ record: JsonMap | null } | null>(null);
  return (
    <>
      <TabHeader title={tr(keys.title)} add={<AddBtn label={tr(keys.add)} onClick={() => setEditing({ record: null })} />} />
      {listOrError(state, kind, tr, keys.empty, () => (
        <VList testId={`admin-${kind}`} items={state.lists[kind]} keyOf={(r, i) => textForm(r.id, String(i))} render={(r) => card(r, () => setEditing({ record: r }))} />
      ))}
      {editing && sheet(editing.record, () => setEditing(null))}
    </>
  );
}


function ProductsTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="products"
      keys={{ title: "admin_tab_products", add: "admin_add_product", empty: "admin_no_products" }}
      card={(p, edit) => {
        const name = textForm(p.name);
        return (
          <RowCard
            testId={`admin-product-${textForm(p.id)}`}
            lead={<Initial text={name.charAt(0) || "P"} />}
            title={name}
            sub={<div style={{ color: GREEN, fontSize: 13 }}><bdi>{`${textForm(p.price, "0")} DA`}</bdi></div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteProduct(textForm(p.id)), onReload, tr, "admin_product_deleted")}
          />
        );
      }}
      sheet={(record, close) => <ProductSheet record={record} state={state} onClose={close} onReload={onReload} />}
    />
  );
}

function ProductSheet({ record, state, onClose, onReload }: { record: JsonMap | null; state: AdminPanelScreenState; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  const [f, setF] = useState<ProductForm>(() => productForm(record));
  const [saving, save] = useOnce();
  const [error, setError] = useState<string | null>(null);
  const set = (k: keyof ProductForm) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });
  const onSave = () =>
    save(async () => {
      if (f.name === "") return;
      const built = productBody(f);
      if (!built.ok) return setError(tr(built.message));
      setError(null);
      const done = record ? await adminService().updateProduct(textForm(record.id), built.body) : await adminService().createProduct(built.body);
      const outcome = saveOutcome(done, tr("admin_save_failed"));
      if (outcome.ok) {
        void onReload();
        onClose();
      } else setError(outcome.text);
    });
  return (
    <Sheet open onClose={onClose} tall title={tr(record ? "admin_edit_product" : "admin_add_product")} testId="product-sheet">
      {error && <div style={{ color: "#B91C1C", background: "#FEF2F2", borderRadius: 10, padding: 8 }}>{error}</div>}
      <Inp label={tr("admin_product_name")} value={f.name} onChange={set("name")} />
      <Inp label={tr("admin_product_name_en")} value={f.nameEn} onChange={set("nameEn")} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_price")} value={f.price} onChange={set("price")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
        <Inp label={tr("admin_original_price")} value={f.originalPrice} onChange={set("originalPrice")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
      </div>
      <Inp label={tr("admin_description")} value={f.description} onChange={set("description")} multiline minRows={2} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_stock")} value={f.stock} onChange={set("stock")} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
        <Inp label={tr("admin_unit")} value={f.unit} onChange={set("unit")} />
      </div>
      <TextField select fullWidth variant="filled" size="small" label={tr("admin_category")} value={f.categoryId ?? ""} onChange={(e) => setF({ ...f, categoryId: e.target.value || null })} helperText={f.categoryId ? undefined : tr("admin_select_category")}>
        {state.lists.categories.map((c) => (
          <MenuItem key={textForm(c.id)} value={textForm(c.id)}>
            {textForm(c.name)}
          </MenuItem>
        ))}
      </TextField>
      <TextField select fullWidth variant="filled" size="small" label={tr("admin_store")} value={f.storeId ?? ""} onChange={(e) => setF({ ...f, storeId: e.target.value || null })} helperText={f.storeId ? undefined : tr("admin_select_store")}>
        {state.lists.stores.map((s) => (
          <MenuItem key={textForm(s.id)} value={textForm(s.id)}>
            {textForm(s.name)}
          </MenuItem>
        ))}
      </TextField>
      <SaveButton label={tr(record ? "admin_save_changes" : "admin_add_product")} busy={saving} onClick={() => void onSave()} />
    </Sheet>
  );
}

// ---- stores ----

function StoresTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="stores"
      keys={{ title: "admin_tab_stores", add: "admin_add_store", empty: "admin_no_stores" }}
      card={(s, edit) => {
        const name = textForm(s.name);
        return (
          <RowCard
            testId={`admin-store-${textForm(s.id)}`}
            lead={<Initial text={name.charAt(0) || "S"} />}
            title={name}
            sub={<div style={{ color: "#6B6B6B", fontSize: 13, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{textForm(s.address)}</div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteStore(textForm(s.id)), onReload, tr, "admin_store_deleted")}
          />
        );
      }}
      sheet={(record, close) => <StoreSheet record={record} onClose={close} onReload={onReload} />}
    />
  );
}

function StoreSheet({ record, onClose, onReload }: { record: JsonMap | null; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  const [f, setF] = useState<StoreForm>(() => storeForm(record));
  const [saving, save] = useOnce();
  const [error, setError] = useState<string | null>(null);
  const set = (k: keyof StoreForm) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });
  const onSave = () =>
    save(async () => {
      if (f.name === "") return;
      const built = storeBody(f);
      if (!built.ok) return setError(tr(built.message));
      const done = record ? await adminService().updateStore(textForm(record.id), built.body) : await adminService().createStore(built.body);
      const outcome = saveOutcome(done, tr("admin_save_failed"));
      if (outcome.ok) {
        void onReload();
        onClose();
      } else setError(outcome.text);
    });
  return (
    <Sheet open onClose={onClose} title={tr(record ? "admin_edit_store" : "admin_add_store")} testId="store-sheet">
      {error && <div style={{ color: "#B91C1C", background: "#FEF2F2", borderRadius: 10, padding: 8 }}>{error}</div>}
      <Inp label={tr("admin_store_name")} value={f.name} onChange={set("name")} />
      <Inp label={tr("address")} value={f.address} onChange={set("address")} />
      <Inp label={tr("settings_phone")} value={f.phone} onChange={set("phone")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_min_order")} value={f.minOrder} onChange={set("minOrder")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
        <Inp label={tr("delivery_fee")} value={f.deliveryFee} onChange={set("deliveryFee")} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
      </div>
      <SaveButton label={tr(record ? "admin_save_changes" : "admin_add_store")} busy={saving} onClick={() => void onSave()} />
    </Sheet>
  );
}

// ---- orders ----

function OrdersTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  const [busy, setBusy] = useState<Set<string>>(() => new Set());
  const orders = state.lists.orders;
  // The delayed test runs at each build against the current time, as the poll rebuilds the tab.
  const now = Date.now();
  const delayed = orders.filter((o) => isDelayed(o, now));
  const change = async (id: string, target: string) => {
    if (busy.has(id)) return;
    setBusy((b) => new Set(b).add(id));
    const done = await adminService().updateOrderStatus(id, target);
    setBusy((b) => {
      const n = new Set(b);
      n.delete(id);
      return n;
    });
    if (done) void onReload();
    else fail("فشل تحديث حالة الطلب");
  };
  const card = (o: JsonMap) => {
    const id = textForm(o.id);
    const status = textForm(o.status, "pending");
    const { label, color } = adminStatus(status, tr);
    const tint = `${color}26`;
    return (
      <div data-testid={`admin-order-${id}`} style={{ background: "#fff", borderRadius: 14, padding: 12, boxShadow: "0 1px 6px rgba(0,0,0,.05)", display: "flex", flexDirection: "column", gap: 6 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ fontWeight: 700, flex: 1 }}>
            <bdi>{`${tr("order_prefix")}${orderNumberOf(o)}`}</bdi>
          </span>
          <span data-testid="admin-order-status" style={{ color, background: tint, borderRadius: 999, padding: "2px 10px", fontSize: 12, fontWeight: 600 }}>
            {label}
          </span>
        </div>
        <div dir="auto" style={{ fontSize: 13, color: "#555", textAlign: "start" }}>
          {tr("admin_customer_label")} <bdi>{textForm(o.customerName, "-")}</bdi>  |  <bdi>{textForm(o.customerPhone)}</bdi>
        </div>
        <div dir="auto" style={{ fontSize: 13, color: "#555", textAlign: "start" }}>
          {tr("admin_store_label")} <bdi>{textForm(o.storeName, "-")}</bdi>  |  <bdi>{`${textForm(o.total, "0")} DA`}</bdi>
        </div>
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
          {STATUS_BUTTONS.map((b) => {
            const current = status === b.target;
            return (
              <button
                key={b.target}
                type="button"
                disabled={busy.has(id)}
                aria-pressed={current}
                onClick={() => !current && void change(id, b.target)}
                style={{ border: `1px solid ${current ? color : "#E4E4E7"}`, background: current ? tint : "none", color: current ? color : "#6B6B6B", fontWeight: current ? 700 : 400, borderRadius: 8, padding: "4px 10px", font: "inherit", fontSize: 12, cursor: current ? "default" : "pointer" }}
              >
                {tr(b.key)}
              </button>
            );
          })}
          <span style={{ flex: 1 }} />
          {status !== "cancelled" && status !== "delivered" && (
            <button type="button" disabled={busy.has(id)} onClick={() => void change(id, "cancelled")} style={{ border: "1px solid #E4E4E7", background: "none", color: "#6B6B6B", borderRadius: 8, padding: "4px 10px", font: "inherit", fontSize: 12, cursor: "pointer" }}>
              {tr("order_action_cancel")}
            </button>
          )}
        </div>
      </div>
    );
  };
  return (
    <>
      {delayed.length > 0 && (
        <section data-testid="admin-delayed" style={{ margin: "12px 16px 0", background: "#FEF2F2", border: "1px solid #FECACA", borderRadius: 14, padding: 10, maxHeight: "38%", overflowY: "auto", flexShrink: 0 }}>
          <div style={{ color: "#B91C1C", fontWeight: 700, display: "flex", alignItems: "center", gap: 6 }}>
            <ScheduleIcon sx={{ fontSize: 18 }} />
            {`${tr("admin_delayed_orders")} (${delayed.length})`}
          </div>
          <div style={{ color: "#B91C1C", fontSize: 12, marginBottom: 6 }}>{tr("admin_delayed_orders_hint")}</div>
          {delayed.map((o) => (
            <div key={textForm(o.id)} data-testid={`delayed-${textForm(o.id)}`} style={{ display: "flex", alignItems: "center", gap: 6, padding: "6px 0", borderTop: "1px solid #FECACA" }}>
              <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                <div style={{ fontWeight: 700 }}>
                  <bdi>{`${tr("order_prefix")}${orderNumberOf(o)}`}</bdi>
                </div>
                <div dir="auto">
                  {tr("admin_customer_label")} <bdi>{textForm(o.customerName, "-")}</bdi>  |  <bdi>{`${textForm(o.total, "0")} DA`}</bdi>
                </div>
              </div>
              {textForm(o.customerPhone) !== "" && (
                <IconButton title={tr("admin_call_customer")} aria-label={tr("admin_call_customer")} onClick={() => void callPhoneNumber(textForm(o.customerPhone))} sx={{ color: "#166534" }}>
                  <PhoneIcon />
                </IconButton>
              )}
              {textForm(o.storePhone) !== "" && (
                <IconButton title={tr("admin_call_store")} aria-label={tr("admin_call_store")} onClick={() => void callPhoneNumber(textForm(o.storePhone))} sx={{ color: "#2563EB" }}>
                  <StoreIcon />
                </IconButton>
              )}
            </div>
          ))}
        </section>
      )}
      <TabHeader title={tr("admin_all_orders")} />
      {listOrError(state, "orders", tr, "admin_no_orders", () => (
        <VList testId="admin-orders" items={orders} keyOf={(o, i) => textForm(o.id, String(i))} estimate={150} render={card} />
      ))}
    </>
  );
}

// ---- categories ----

function CategoriesTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="categories"
      keys={{ title: "admin_tab_categories", add: "admin_add_category", empty: "admin_no_categories" }}
      card={(c, edit) => {
        const name = textForm(c.name);
        const icon = c.icon !== undefined && c.icon !== null && textForm(c.icon) !== "" ? textForm(c.icon) : name.charAt(0) || "C";
        const color = colourOf(c.color, "#10B981");
        return (
          <RowCard
            testId={`admin-category-${textForm(c.id)}`}
            lead={<div style={{ width: 50, height: 50, borderRadius: 12, background: color.replace(/[\d.]+\)$/, "0.1)"), display: "grid", placeItems: "center", fontSize: 22, flexShrink: 0 }}>{icon}</div>}
            title={name}
            sub={<div style={{ color: "#6B6B6B", fontSize: 12 }}>{`${tr("admin_sort_order")} ${textForm(c.sortOrder, "0")}`}</div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteCategory(textForm(c.id)), onReload, tr, "admin_category_deleted")}
          />
        );
      }}
      sheet={(record, close) => <CategorySheet record={record} listed={state.lists.categories.length} onClose={close} onReload={onReload} />}
    />
  );
}

function PickRow({ preview, uploading, onPick }: { preview: ReactNode; uploading: boolean; onPick: () => void }) {
  const tr = useTr();
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
      {preview}
      <Button fullWidth variant="outlined" disabled={uploading} startIcon={uploading ? <CircularProgress size={16} /> : <ImageIcon />} onClick={onPick} sx={{ color: GREEN, borderColor: GREEN, borderRadius: "12px" }}>
        {uploading ? "..." : tr("admin_pick_image")}
      </Button>
    </div>
  );
}

function usePicked(): [PickedImage | null, string | null, (p: PickedImage) => void] {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return [picked, url, (p) => (setPicked(p), setUrl(URL.createObjectURL(p.blob)))];
}

function CategorySheet({ record, listed, onClose, onReload }: { record: JsonMap | null; listed: number; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  const [f, setF] = useState<CategoryForm>(() => categoryForm(record, listed));
  const stored = categoryImage(record);
  const [picked, pickedUrl, setPicked] = usePicked();
  const [uploading, setUploading] = useState(false);
  const [saving, save] = useOnce();
  const [error, setError] = useState<string | null>(null);
  const set = (k: keyof CategoryForm) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });
  const onSave = () =>
    save(async () => {
      if (f.name.trim() === "") return;
      let image = stored;
      if (picked) {
        setUploading(true);
        const url = await adminService().uploadImage(picked.blob, picked.name || "category.jpg");
        setUploading(false);
        if (!url) return fail(tr("admin_upload_failed"));
        image = url;
      }
      const body = categoryBody(f, image);
      const done = record ? await adminService().updateCategory(textForm(record.id), body) : await adminService().createCategory(body);
      const outcome = saveOutcome(done, tr("admin_save_failed"));
      if (outcome.ok) {
        void onReload();
        onClose();
      } else setError(outcome.text);
    });
  return (
    <Sheet open onClose={onClose} title={tr(record ? "admin_edit_category" : "admin_add_category")} testId="category-sheet">
      {error && <div style={{ color: "#B91C1C", background: "#FEF2F2", borderRadius: 10, padding: 8 }}>{error}</div>}
      <PickRow
        preview={pickedUrl ? <Picture src={pickedUrl} /> : <Picture src={resolveImageUrl(stored)} />}
        uploading={uploading}
        onPick={() => void pickPicture(tr, 1024).then((p) => p && setPicked(p))}
      />
      <Inp label={tr("admin_category_name")} value={f.name} onChange={set("name")} />
      <Inp label={tr("admin_category_icon")} value={f.icon} onChange={set("icon")} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_sort_order")} value={f.sortOrder} onChange={set("sortOrder")} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
        <Inp label={tr("admin_category_color")} value={f.color} onChange={set("color")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      </div>
      <SaveButton label={tr(record ? "admin_save_changes" : "admin_add_category")} busy={saving} onClick={() => void onSave()} />
    </Sheet>
  );
}

// ---- banners ----

function BannersTab({ state, onReload }: { state: AdminPanelScreenState; onReload: () => Promise<void> }) {
  const tr = useTr();
  return (
    <CatalogueTab
      state={state}
      kind="banners"
      keys={{ title: "admin_tab_banners", add: "admin_add_banner", empty: "admin_no_banners" }}
      card={(b, edit) => {
        const inactive = b.isActive === false;
        const color = colourOf(b.color, "#1A6B37");
        const box = (
          <div style={{ width: 60, height: 60, borderRadius: 12, background: color.replace(/[\d.]+\)$/, "0.15)"), display: "grid", placeItems: "center", flexShrink: 0 }}>
            <LocalOfferIcon sx={{ color: GREEN }} />
          </div>
        );
        return (
          <RowCard
            testId={`admin-banner-${textForm(b.id)}`}
            border={inactive}
            lead={<Picture src={resolveImageUrl(textForm(b.imageUrl))} size={60} fallback={box} />}
            title={textForm(b.title)}
            sub={<div style={{ color: "#6B6B6B", fontSize: 12, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{textForm(b.subtitle)}</div>}
            onEdit={edit}
            onDelete={() => void deleteWith(() => adminService().deleteBanner(textForm(b.id)), onReload, tr, "admin_banner_deleted")}
          >
            <div style={{ display: "flex", gap: 6, marginTop: 4 }}>
              <span style={{ fontSize: 11, color: GREEN, background: "#E8F5E9", borderRadius: 999, padding: "1px 8px" }}>{bannerPosition(b.position).card}</span>
              {inactive && <span style={{ fontSize: 11, color: "#C62828", background: "#FEF2F2", borderRadius: 999, padding: "1px 8px" }}>{tr("admin_inactive")}</span>}
            </div>
          </RowCard>
        );
      }}
      sheet={(record, close) => <BannerSheet record={record} onClose={close} onReload={onReload} />}
    />
  );
}

function BannerSheet({ record, onClose, onReload }: { record: JsonMap | null; onClose: () => void; onReload: () => Promise<void> }) {
  const tr = useTr();
  const [f, setF] = useState<BannerForm>(() => bannerForm(record));
  const [picked, pickedUrl, setPicked] = usePicked();
  const [uploading, setUploading] = useState(false);
  const [saving, save] = useOnce();
  const set = (k: keyof BannerForm) => (e: React.ChangeEvent<HTMLInputElement>) => setF({ ...f, [k]: e.target.value });
  const onSave = () =>
    save(async () => {
      if (f.title.trim() === "" && f.imageUrl.trim() === "" && !picked) return fail(`${tr("admin_banner_title")} أو ${tr("admin_banner_image")} مطلوب`);
      let image = f.imageUrl.trim();
      if (picked) {
        setUploading(true);
        const url = await adminService().uploadImage(picked.blob, picked.name || "banner.jpg");
        setUploading(false);
        if (!url) return fail(tr("admin_upload_failed"));
        image = url;
      }
      const body = bannerBody(f, image);
      if (record) {
        if (await adminService().updateBanner(textForm(record.id), body)) {
          void onReload();
          onClose();
        } else fail(tr("admin_save_failed"));
        return;
      }
      const made = await adminService().createBanner(body);
      if (made.ok) {
        void onReload();
        onClose();
      } else fail(textForm(made.error) || tr("admin_save_failed"));
    });
  return (
    <Sheet open onClose={onClose} title={tr(record ? "admin_edit_banner" : "admin_add_banner")} testId="banner-sheet">
      <TextField select fullWidth variant="filled" size="small" value={f.position} onChange={(e) => setF({ ...f, position: e.target.value })} slotProps={{ htmlInput: { "aria-label": tr("admin_banner_position") } }}>
        {BANNER_POSITIONS.map((p) => (
          <MenuItem key={p.value} value={p.value}>
            {p.sheet}
          </MenuItem>
        ))}
      </TextField>
      <Inp label={tr("admin_banner_title")} value={f.title} onChange={set("title")} />
      <Inp label={tr("admin_banner_subtitle")} value={f.subtitle} onChange={set("subtitle")} />
      <div style={{ display: "flex", gap: 8 }}>
        <Inp label={tr("admin_banner_emoji")} value={f.emoji} onChange={set("emoji")} />
        <Inp label={tr("admin_banner_color")} value={f.color} onChange={set("color")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      </div>
      <Inp label={tr("admin_banner_order")} placeholder="1" value={f.sortOrder} onChange={set("sortOrder")} slotProps={{ htmlInput: { inputMode: "numeric" } }} />
      <PickRow
        preview={pickedUrl ? <Picture src={pickedUrl} /> : f.imageUrl.trim() ? <Picture src={resolveImageUrl(f.imageUrl.trim())} /> : <ImgPlaceholder />}
        uploading={uploading}
        onPick={() => void pickPicture(tr, 1600).then((p) => p && setPicked(p))}
      />
      <Inp label={tr("admin_banner_image")} placeholder="https://..." value={f.imageUrl} onChange={set("imageUrl")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <Inp label={tr("admin_banner_link")} value={f.linkUrl} onChange={set("linkUrl")} slotProps={{ htmlInput: { dir: "ltr" } }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span>{tr("admin_banner_active")}</span>
        <Switch checked={f.isActive} onChange={(e) => setF({ ...f, isActive: e.target.checked })} color="success" slotProps={{ input: { "aria-label": tr("admin_banner_active") } }} />
      </div>
      <SaveButton label={tr(record ? "admin_save_changes" : "admin_add_banner")} busy={saving} onClick={() => void onSave()} />
    </Sheet>
  );
}

export { ADMIN_STATUSES };
