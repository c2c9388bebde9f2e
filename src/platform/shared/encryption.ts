const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A secret as stored: AES-GCM cipher text and the IV it was made with. */
export interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly cipherText: ArrayBuffer;
}

/** Where the one key of a kind is kept, shared by every context that reads its secrets. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless another context kept one first; answers the key that is kept. */
  keepFirst(key: CryptoKey): Promise<CryptoKey>;
}

/** The stored key, or a new non-extractable AES-GCM key: it never leaves the platform's crypto. */
export async function loadKey(store: KeyStore): Promise<CryptoKey> {
  const existing = await store.get();
  if (existing !== undefined) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return store.keepFirst(created);
}

/** `label` is bound in as additional data: the entry opens only under the same label. */
export async function encryptText(key: CryptoKey, label: string, text: string): Promise<EncryptedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipherText = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(label) }, key, encoder.encode(text));
  return { iv, cipherText };
}

/** Rejects when the entry was made under another label or with another key, or was altered. */
export async function decryptText(key: CryptoKey, label: string, entry: EncryptedEntry): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(label) }, key, entry.cipherText);
  return decoder.decode(plain);
}
