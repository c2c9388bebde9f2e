/** The one setting: the server's base address, read from config.json beside the built app. */
export interface Settings {
  readonly serverBaseAddress: string;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry is [::1] and not ::1.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function checkServerBaseAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Invalid server base address: ${address}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  // Plain http to localhost passes; plain http to another host throws, and so does any scheme
  // other than http or https.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The server base address must use https (plain http only on loopback): ${address}`);
  }
  // Tests the text as given, because the parsed URL gains a slash after a bare host. Without the
  // final slash, resolving a relative path against the address would replace its last path
  // segment.
  if (!address.endsWith('/')) throw new Error(`The server base address must end with "/": ${address}`);
  return address;
}

/**
 * Null until applySettings runs; each page or worker that loads this module has its own copy.
 */
let loaded: Settings | null = null;

/** Loads config.json once per execution context; the page and the workers find it beside the app. */
export async function loadSettings(configUrl = new URL('../config.json', import.meta.url)): Promise<Settings> {
  const response = await fetch(configUrl, { cache: 'no-store' });
  if (!response.ok) throw new Error(`config.json could not be read (status ${response.status})`);
  const config = (await response.json()) as { serverBaseAddress?: unknown };
  if (typeof config.serverBaseAddress !== 'string') throw new Error('config.json has no "serverBaseAddress" text');
  return applySettings({ serverBaseAddress: checkServerBaseAddress(config.serverBaseAddress) });
}

export function applySettings(settings: Settings): Settings {
  loaded = settings;
  return settings;
}

export function serverBaseAddress(): string {
  if (loaded === null) throw new Error('Settings are not loaded in this execution context');
  return loaded.serverBaseAddress;
}
