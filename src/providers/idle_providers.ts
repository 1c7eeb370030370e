import { ChangeNotifier } from "./change_notifier";

/** Installed for their place in the order; no screen reads them. */
export class ProductProvider extends ChangeNotifier {}
export class OrderProvider extends ChangeNotifier {}
export class StoreProvider extends ChangeNotifier {}
