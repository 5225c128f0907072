/**
 * Text kept by key in the platform's storage for secrets, encrypted at rest. The same functions
 * exist on every platform; the bundler picks `secureStore.ts` or `secureStore.web.ts`.
 */
export interface SecureStore {
  /** The stored text; null when there is none or it cannot be read back whole. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
