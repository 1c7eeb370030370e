import { ChangeNotifier } from "./change_notifier";

/** Installed for their place in the holder order; nothing reads them yet. */
export class ProductProvider extends ChangeNotifier {}
export class OrderProvider extends ChangeNotifier {}
export class StoreProvider extends ChangeNotifier {}
