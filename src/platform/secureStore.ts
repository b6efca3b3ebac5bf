/**
 * Secure storage for the stored password. The value is kept in memory for synchronous reads and
 * persisted as AES-GCM ciphertext in IndexedDB under a non-extractable WebCrypto key that is
 * itself stored (as a CryptoKey object, not as bytes) in the same database.
 * `loadSecureStore()` must finish before launch so the first read sees the value.
 */
const SECURE_KEYS = new Set(['userPwd'])
const DB_NAME = 'brevola-secure'
const STORE = 'kv'
const KEY_ID = '__aes_key'

const memory = new Map<string, string>()
let writeChain: Promise<void> = Promise.resolve()

export function isSecureKey(key: string): boolean {
  return SECURE_KEYS.has(key)
}

export function secureGet(key: string): string {
  return memory.get(key) ?? ''
}

export function secureSet(key: string, value: string): void {
  memory.set(key, value)
  queue(() => persist(key, value))
}

export function secureDel(key: string): void {
  memory.delete(key)
  queue(() => persist(key, null))
}

/** Resolves when every pending write has reached IndexedDB. */
export function secureFlush(): Promise<void> {
  return writeChain
}

function queue(task: () => Promise<void>): void {
  writeChain = writeChain.then(task).catch((err: unknown) => {
    console.error('[secure-store] write failed', err instanceof Error ? err.name : 'error')
  })
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = fn(tx.objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

let keyPromise: Promise<CryptoKey> | null = null

async function aesKey(db: IDBDatabase): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
      if (existing) return existing
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
      return key
    })()
  }
  return keyPromise
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

async function persist(key: string, value: string | null): Promise<void> {
  if (!available()) return
  const db = await openDb()
  try {
    if (value === null) {
      await idb(db, 'readwrite', (s) => s.delete(key))
      return
    }
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await aesKey(db),
      new TextEncoder().encode(value),
    )
    const sealed: Sealed = { iv, data }
    await idb(db, 'readwrite', (s) => s.put(sealed, key))
  } finally {
    db.close()
  }
}

/** Decrypts every secure key into memory. A value that cannot be decrypted is dropped. */
export async function loadSecureStore(): Promise<void> {
  if (!available()) return
  let db: IDBDatabase
  try {
    db = await openDb()
  } catch {
    return
  }
  try {
    for (const key of SECURE_KEYS) {
      const sealed = await idb<Sealed | undefined>(db, 'readonly', (s) => s.get(key))
      if (!sealed) continue
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await aesKey(db),
          sealed.data,
        )
        memory.set(key, new TextDecoder().decode(plain))
      } catch {
        await idb(db, 'readwrite', (s) => s.delete(key))
      }
    }
  } finally {
    db.close()
  }
}

/** Test hook: forget the in-memory copy, as a reload of the page would. */
export function forgetSecureMemory(): void {
  memory.clear()
  keyPromise = null
}
