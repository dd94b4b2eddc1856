/** How a store purchase stands. */
export type StorePurchaseStatus = "pending" | "error" | "purchased" | "restored" | "cancelled";

export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  /** The price as the store shows it. */
  readonly price: string;
}

/** A purchase as the store reports it. */
export interface StorePurchase {
  readonly status: StorePurchaseStatus;
  readonly productId: string;
  /** The store's message, for the status "error". */
  readonly error?: string;
  /** The store still waits for the purchase to be completed. */
  readonly pendingCompletion: boolean;
  /** The store's own id of the purchase. */
  readonly purchaseId: string;
  /** What proves the purchase genuine: the store's signed record of it (kept in memory only). */
  readonly verification: { readonly payload: string; readonly signature: string };
}

export interface ProductAnswer {
  readonly products: readonly StoreProduct[];
  readonly notFound: readonly string[];
  readonly error?: string;
}

/** The application store's billing, as a store library offers it. */
export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  queryProducts(ids: readonly string[]): Promise<ProductAnswer>;
  /** Starts a one-time purchase; its outcome comes on the update stream. */
  buyNonConsumable(product: StoreProduct): Promise<void>;
  /** Lists of purchases as they change; uncompleted ones come again until completed. */
  onPurchaseUpdates(listener: (purchases: readonly StorePurchase[]) => void): () => void;
  /** Tells the store the purchase has been delivered. */
  completePurchase(purchase: StorePurchase): Promise<void>;
}
