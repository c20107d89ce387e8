/** The platform's protected store for secrets such as the bearer token. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * What `getItem` would give, at once, where the store knows it without a wait (a value this page
   * read or wrote, still stored unchanged; null when nothing is stored); undefined otherwise.
   */
  knownItem(key: string): string | null | undefined;
}
