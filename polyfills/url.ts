// React Native's URL lacks most of the standard; the key and chain libraries need all of it.
import 'react-native-url-polyfill/auto';
