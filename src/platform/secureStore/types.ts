/** Encrypted key-value storage for secrets (the session token and callsign). */
export type SecureStore = {
  /** The stored value, or null when absent. Rejects when the store cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; no error when it is absent. */
  delete(key: string): Promise<void>;
};
