/** A stable 64-bit FNV-1a hash of a text's UTF-8 bytes (the same in every run). */
export function fnv1a64(text: string): bigint {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h;
}

/** The same hash as 16 hex digits, as file names use it. */
export function stableHash(text: string): string {
  return fnv1a64(text).toString(16).padStart(16, '0');
}
