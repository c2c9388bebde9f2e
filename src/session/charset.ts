/** Decodes an answer body by the character set its content type names. */

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, compared case-insensitively.
const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  ascii: 'us-ascii',
};

/** The "charset" parameter of a content type, unquoted; null when there is none. */
export function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim();
    return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  }
  return null;
}

function decodeUtf8(bytes: Uint8Array): string {
  // A leading byte-order mark is dropped, as JSON parsers expect.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// Small enough for the arguments of one call on every engine.
const LATIN1_PIECE = 8192;

// The browser's decoder reads these two as windows-1252, so they are decoded here: each byte is its code point.
function decodeLatin1(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += LATIN1_PIECE) {
    pieces.push(Reflect.apply(String.fromCharCode, null, bytes.subarray(start, start + LATIN1_PIECE)) as string);
  }
  return pieces.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  for (let index = 0; index < bytes.length; index++) {
    if ((bytes[index] ?? 0) > 0x7f) throw new Error(`Invalid US-ASCII byte at offset ${index}`);
  }
  return decodeLatin1(bytes);
}

function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    decodeUtf8(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Bytes that are not valid in the named set are an error. With no set named, valid UTF-8 is read
 * as UTF-8 (JSON's own encoding) and anything else as ISO-8859-1; an unknown set reads as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const name = charsetParameter(contentType);
  if (name === null) return isValidUtf8(bytes) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  const charset = CHARSET_NAMES[name.toLowerCase()] ?? 'iso-8859-1';
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii') return decodeAscii(bytes);
  return decodeLatin1(bytes);
}
