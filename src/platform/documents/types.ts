/** A file the app can read: one of its private documents, or a picture where it lies (a gallery pick). */
export type FileRef = { kind: 'document'; path: string } | { kind: 'picked'; name: string; blob: Blob };

/** The app's private documents area: files by path ("_doc/head.jpg"), kept across page loads. */
export interface DocumentsPort {
  /** Store a file under `path`, replacing the file that was there. */
  write(path: string, data: Blob): Promise<void>;
  /** The file under `path`, or null when there is none. */
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
  /** Every stored path, sorted. */
  list(): Promise<string[]>;
  /** The content of a file reference; rejects with an Error saying why when it cannot be read. */
  open(ref: FileRef): Promise<Blob>;
}
