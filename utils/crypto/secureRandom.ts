// The one secure random source of the stealth derivations and the amount and
// timing noise. It reads the platform's cryptographic generator, which the
// app's entry installs; tests may put a source of their own in its place.

export type SecureRandomSource = (length: number) => Uint8Array | Promise<Uint8Array>;

const platformSource: SecureRandomSource = (length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

let source: SecureRandomSource = platformSource;

/** `length` bytes from the secure source; rejects when the source fails or gives fewer bytes. */
export async function secureRandomBytes(length: number): Promise<Uint8Array> {
  const bytes = await source(length);
  if (!(bytes instanceof Uint8Array) || bytes.length < length) {
    throw new Error('Secure random source failed');
  }
  return bytes.length === length ? bytes : bytes.slice(0, length);
}

/**
 * A uniform number from 0 to 1, both ends possible: four secure bytes read as
 * an unsigned big-endian integer, divided by 2^32 - 1.
 */
export async function secureRandomFloat(): Promise<number> {
  const bytes = await secureRandomBytes(4);
  const value = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3];
  return value / 0xffffffff;
}

/** Replaces the source (tests); null puts the platform's generator back. */
export function setSecureRandomSource(next: SecureRandomSource | null): void {
  source = next ?? platformSource;
}
