// The app installs Buffer globally at start-up; the browser bundle does the same.
import { Buffer } from 'buffer';

(globalThis as unknown as { Buffer: typeof Buffer }).Buffer = Buffer;
