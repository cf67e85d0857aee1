// The app's entry installs these before anything else; tests get the same globals.
import 'react-native-get-random-values';
import { Buffer } from 'buffer';

(globalThis as unknown as { Buffer: typeof Buffer }).Buffer = Buffer;
