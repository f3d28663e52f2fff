/*
 * Two stores behind one contract: a map in memory, and IndexedDB records that outlive the page.
 * The database is opened by the first operation, not at creation. Every operation first finds out
 * whether the memory fallback is in use and hands the call over if so; otherwise it runs one
 * request in a transaction of its own.
 */
import { openRef } from './open';
import type { DocumentsPort } from './types';

const DB_NAME = 'nuvamo-documents';
const STORE = 'files';

/** What one record holds; bytes and type rather than a Blob, which some WebViews cannot store. */
interface StoredFile {
  type: string;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(DB_NAME, 1);
  // Runs for a new database, before the open request succeeds, so the store exists by the time a
  // transaction names it. Raising the version would run this again on existing databases, where
  // creating the same store throws.
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return request(r);
}

/** Documents in memory: the stand-in where IndexedDB is missing or refused (private browsing). */
export function createMemoryDocuments(): DocumentsPort {
  const files = new Map<string, Blob>();
  const read = (path: string) => Promise.resolve(files.get(path) ?? null);
  return {
    write: (path, data) => {
      files.set(path, data);
      return Promise.resolve();
    },
    read,
    remove: (path) => {
      files.delete(path);
      return Promise.resolve();
    },
    list: () => Promise.resolve([...files.keys()].sort()),
    open: (ref) => openRef(read, ref),
  };
}

/** The documents area over IndexedDB, one record per path; memory when the database cannot be opened. */
export function createBrowserDocuments(idb: IDBFactory | undefined = globalThis.indexedDB): DocumentsPort {
  // The promise is kept rather than its result, so calls made while the database is still opening
  // share one attempt. After a failed open the same memory store serves this object for good;
  // there is no second attempt.
  let backing: Promise<IDBDatabase | DocumentsPort> | null = null;
  const db = () =>
    (backing ??= idb
      ? openDb(idb).catch((): DocumentsPort => createMemoryDocuments())
      : Promise.resolve(createMemoryDocuments()));

  async function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    // The cast holds because callers check memory() first and come here only when it gave null.
    const d = (await db()) as IDBDatabase;
    const tx = d.transaction(STORE, mode);
    // A write counts once its transaction is committed, not when its request succeeds.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const result = await request(fn(tx.objectStore(STORE)));
    await done;
    return result;
  }
  const memory = async (): Promise<DocumentsPort | null> => {
    const d = await db();
    // An IDBDatabase has a transaction method and a DocumentsPort has none, which tells the two
    // apart.
    return 'transaction' in d ? null : d;
  };

  async function read(path: string): Promise<Blob | null> {
    const m = await memory();
    if (m) return m.read(path);
    // A get for a key that is not there succeeds with undefined, which becomes null here.
    const f = (await run('readonly', (s) => s.get(path))) as StoredFile | undefined;
    return f ? new Blob([f.data], { type: f.type }) : null;
  }

  return {
    async write(path, data) {
      const m = await memory();
      if (m) return m.write(path, data);
      // The bytes are read before the transaction is opened: an IndexedDB transaction commits
      // itself once it has no pending request, so waiting for arrayBuffer inside it would leave it
      // finished before the put.
      const stored: StoredFile = { type: data.type, data: await data.arrayBuffer() };
      await run('readwrite', (s) => s.put(stored, path));
    },
    read,
    async remove(path) {
      const m = await memory();
      if (m) return m.remove(path);
      await run('readwrite', (s) => s.delete(path));
    },
    async list() {
      const m = await memory();
      if (m) return m.list();
      const keys = await run('readonly', (s) => s.getAllKeys());
      return keys.map(String).sort();
    },
    open: (ref) => openRef(read, ref),
  };
}
