/** The cryptographically secure random source (Web Crypto). */
export function secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** `length` secure random bytes written as lower-case hexadecimal digits. */
export function secureRandomHex(length: number): string {
  return Array.from(secureRandomBytes(length), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
