/** App events (analytics). Never fails: an event that cannot be recorded is dropped. */
export interface AppEvents {
  logEvent(name: string, params?: Record<string, string | number | boolean>): void;
  logPurchase(amount: number, currency: string, params?: Record<string, string | number | boolean>): void;
  setUserID(uid: string): void;
  setUserData(data: { email?: string | null; firstName?: string | null; lastName?: string | null; phone?: string | null }): void;
}
