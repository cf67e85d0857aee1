// App entry. The order matters: the key and crypto libraries read the random
// source and the URL/promise facilities when they are first loaded.
import 'react-native-get-random-values';
import { Buffer } from 'buffer';
import './polyfills/url';
import './polyfills/promise';
import 'expo-router/entry';
import { publishBuffer } from './polyfills/buffer';
import { beginStartCheck } from './services/walletPresence';

publishBuffer(Buffer);
// Before the first render is scheduled to run: the start gate's answer is then ready when it mounts.
beginStartCheck();
