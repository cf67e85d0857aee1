import type { Buffer as BufferType } from 'buffer';

type BufferGlobal = { Buffer?: typeof BufferType };

// Modules that never import the byte-buffer library (stealth derivations,
// program clients) read it from the global.
export function publishBuffer(buffer: typeof BufferType): void {
  (globalThis as BufferGlobal).Buffer = buffer;
}
