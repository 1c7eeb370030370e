export type { Product } from "../../models/product";
export type { Store } from "../../models/store";
export type { Category } from "../../models/category";
export type { StoreSection } from "../../models/store_section";
