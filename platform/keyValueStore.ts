// Key-value storage for non-secret data. AsyncStorage brings its own web form
// (localStorage), so this one file serves every platform.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StateStorage } from 'zustand/middleware';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export function multiRemove(keys: string[]): Promise<void> {
  return AsyncStorage.multiRemove(keys);
}

export async function getAllKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

export const zustandStorage: StateStorage = {
  getItem: (name) => getItem(name),
  setItem: (name, value) => setItem(name, value),
  removeItem: (name) => removeItem(name),
};
