// Shapes of the catalogue records as these screens read them.
export interface Product {
  id: string;
  name: string;
  nameFr: string;
  price: number;
  originalPrice?: number | null;
  images: string[];
  storeId: string;
  stock: number;
  soldCount: number;
}

export interface Store {
  id: string;
  name: string;
  nameFr: string;
  description: string;
  logo: string;
  coverImage: string;
  address: string;
  wilaya: string;
  category: string;
  sectionId: string;
  sectionName: string;
  isOpen: boolean;
  deliveryFee: number;
  rating: number;
  reviewCount: number;
}

export interface Category {
  id: string;
  name: string;
  nameFr: string;
  icon: string;
  image?: string | null;
  color: string;
  sortOrder: number;
  parentId?: string | null;
}

export interface StoreSection {
  id: string;
  name: string;
  color: string;
  imageUrl: string;
  targetType: string;
  sortOrder: number;
  isActive: boolean;
}
