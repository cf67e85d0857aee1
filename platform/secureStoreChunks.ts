// Keychain entries should stay small (expo-secure-store warns above 2048 bytes),
// so long values are stored as a manifest under the key plus numbered chunks.
// Chunks carry a generation number: a new value is written under a fresh
// generation before the manifest is switched to it, so an interrupted write
// never mixes chunks of two values.

export type SecureBackend = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export const CHUNK_BYTES = 2000;
const MANIFEST_PREFIX = '__velqo_chunked_v1__:';
const MANIFEST_PATTERN = /^__velqo_chunked_v1__:(\d+):(\d+)$/;

type Manifest = { generation: number; count: number };

export function chunkKey(key: string, generation: number, index: number): string {
  return `${key}__chunk_${generation}_${index}`;
}

function codePointBytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += codePointBytes(char.codePointAt(0) ?? 0);
  return bytes;
}

// Splits on code point boundaries so no chunk holds half a character.
export function splitUtf8(text: string, maxBytes: number): string[] {
  const parts: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const char of text) {
    const bytes = codePointBytes(char.codePointAt(0) ?? 0);
    if (currentBytes + bytes > maxBytes && current) {
      parts.push(current);
      current = '';
      currentBytes = 0;
    }
    current += char;
    currentBytes += bytes;
  }
  if (current) parts.push(current);
  return parts;
}

function parseManifest(raw: string | null): Manifest | null {
  if (raw === null || !raw.startsWith(MANIFEST_PREFIX)) return null;
  const match = MANIFEST_PATTERN.exec(raw);
  if (!match) return { generation: -1, count: -1 };
  return { generation: Number(match[1]), count: Number(match[2]) };
}

function incomplete(key: string): Error {
  return new Error(`The secure entry "${key}" is incomplete and cannot be read.`);
}

export function createChunkedStore(backend: SecureBackend) {
  // An unreadable old entry must not block replacing or deleting it.
  async function previousManifest(key: string): Promise<Manifest | null> {
    try {
      return parseManifest(await backend.get(key));
    } catch {
      return null;
    }
  }

  async function removeChunks(key: string, manifest: Manifest): Promise<void> {
    for (let index = 0; index < manifest.count; index += 1) {
      await backend.remove(chunkKey(key, manifest.generation, index));
    }
  }

  return {
    async getItem(key: string): Promise<string | null> {
      const raw = await backend.get(key);
      const manifest = parseManifest(raw);
      if (!manifest) return raw;
      if (manifest.count < 1) throw incomplete(key);
      let value = '';
      for (let index = 0; index < manifest.count; index += 1) {
        const part = await backend.get(chunkKey(key, manifest.generation, index));
        if (part === null) throw incomplete(key);
        value += part;
      }
      return value;
    },

    async setItem(key: string, value: string): Promise<void> {
      const previous = await previousManifest(key);
      // A small value that looks like a manifest is chunked too, so reads stay unambiguous.
      if (utf8Length(value) <= CHUNK_BYTES && !value.startsWith(MANIFEST_PREFIX)) {
        await backend.set(key, value);
      } else {
        const generation = previous && previous.generation >= 0 ? previous.generation + 1 : 0;
        const parts = splitUtf8(value, CHUNK_BYTES);
        for (let index = 0; index < parts.length; index += 1) {
          await backend.set(chunkKey(key, generation, index), parts[index]);
        }
        await backend.set(key, `${MANIFEST_PREFIX}${generation}:${parts.length}`);
      }
      if (previous) await removeChunks(key, previous);
    },

    async deleteItem(key: string): Promise<void> {
      const previous = await previousManifest(key);
      await backend.remove(key);
      if (previous) await removeChunks(key, previous);
    },
  };
}
