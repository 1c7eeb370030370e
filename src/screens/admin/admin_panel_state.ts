import { ChangeNotifier } from "../../providers/change_notifier";
import type { AdminService, JsonMap } from "../../services/admin_service";

export const ORDER_POLL_MS = 15_000;
export type ListKind = "products" | "stores" | "orders" | "categories" | "banners";
const LISTS: ListKind[] = ["products", "stores", "orders", "categories", "banners"];

export interface PanelEffects {
  /** The "admin" alert sound and the 5 s new-order banner. */
  newOrderAlert(): void;
}

/**
 * The administration panel: the seven reads at once, the lists the tabs are given, the 15 s orders
 * poll and its new-order rule. A failed read keeps what was held (and the alert count with it).
 * The poll runs whether the page is shown or not, so a panel behind another tab still alerts.
 */
export class AdminPanelScreenState extends ChangeNotifier {
  tab: number;
  loading = true;
  settings: JsonMap = {};
  stats: JsonMap = {};
  readonly lists: Record<ListKind, JsonMap[]> = { products: [], stores: [], orders: [], categories: [], banners: [] };
  /** Lists read at least once: a list never read says the connection failed instead of "none". */
  readonly read = new Set<ListKind>();
  /** Bumped each time a new settings object is read, so the settings tab refills only then. */
  settingsVersion = 0;
  settingsRead = false;
  mounted = false;
  private _lastOrderCount = 0;
  private _orderCountReady = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Each start counts: a start overtaken by a stop and a new start (a remount) starts no poll. */
  private _run = 0;
  private _pollSeq = 0;

  constructor(
    private readonly service: AdminService,
    private readonly effects: PanelEffects,
    initialTab = 0,
  ) {
    super();
    this.tab = initialTab;
  }

  setTab(t: number): void {
    this.tab = t;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    const run = ++this._run;
    this.mounted = true;
    await this.loadData();
    if (!this.mounted || run !== this._run) return;
    this._lastOrderCount = this.lists.orders.length;
    this._orderCountReady = this.read.has("orders");
    this.loading = false;
    this.notifyListeners();
    this._timer = setInterval(() => void this.pollOrders(), ORDER_POLL_MS);
  }

  stop(): void {
    this._run++;
    this.mounted = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  loadData(): Promise<unknown> {
    return Promise.all([this.loadSettings(), ...LISTS.map((k) => this.loadList(k)), this.loadStats()]);
  }

  async loadList(kind: ListKind): Promise<void> {
    const list = await this.service.readList(kind);
    if (!this.mounted || list === null) return;
    this.lists[kind] = list;
    this.read.add(kind);
    this.notifyListeners();
  }

  async loadSettings(): Promise<void> {
    const s = await this.service.getSettings();
    if (!this.mounted || !s) return;
    this.settings = s;
    this.settingsRead = true;
    this.settingsVersion++;
    this.notifyListeners();
  }

  async loadStats(): Promise<void> {
    const s = await this.service.getStats();
    if (!this.mounted || !s) return;
    this.stats = s;
    this.notifyListeners();
  }

  async pollOrders(): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this._pollSeq;
    const list = await this.service.readList("orders");
    // An overtaken poll's answer is older than what is held.
    if (!this.mounted || list === null || seq !== this._pollSeq) return;
    if (this._orderCountReady && list.length > this._lastOrderCount) this.effects.newOrderAlert();
    this._lastOrderCount = list.length;
    this._orderCountReady = true;
    this.lists.orders = list;
    this.read.add("orders");
    this.notifyListeners();
  }

  get polling(): boolean {
    return this._timer !== null;
  }
}
