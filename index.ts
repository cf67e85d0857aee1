// App entry. The order matters: the key and crypto libraries read the random
// source and the URL/promise facilities when they are first loaded.
import 'react-native-get-random-values';
import { Buffer } from 'buffer';
import './polyfills/url';
import './polyfills/promise';
import 'expo-router/entry';
import { publishBuffer } from './polyfills/buffer';

publishBuffer(Buffer);
