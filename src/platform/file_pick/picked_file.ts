/** A file the reader picked: its name, its size in bytes, and its bytes, read when asked. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}
