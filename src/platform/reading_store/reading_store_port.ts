// The device's store of what the reader can read without a network: texts under string keys,
// kept across restarts. Cache Storage in the browser (reading_store.web.ts), the device's
// key-value store on phones (reading_store.ts).

export interface ReadingStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Every key kept. */
  keys(): Promise<string[]>;
}
