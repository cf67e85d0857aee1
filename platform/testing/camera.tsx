// A camera for tests: the permission is set by the test, every request is
// recorded, and `scan` hands a text to the scanner that is on screen, as the
// camera would when it sees a QR code.
import { type JSX, useEffect, useState } from 'react';

import type { CameraPermission, CameraPermissionHook, QRScannerProps } from '../camera';

export type { CameraPermission, CameraPermissionHook, QRScannerProps } from '../camera';
export { CAMERA_UNAVAILABLE } from '../cameraCommon';

type CameraState = {
  permission: CameraPermission | null;
  /** What a request turns the permission into. */
  answer: CameraPermission;
};

const GRANTED: CameraPermission = { status: 'granted', canAskAgain: true, available: true };

const defaults = (): CameraState => ({ permission: GRANTED, answer: GRANTED });

let state = defaults();
const listeners = new Set<() => void>();
const requests: CameraPermission[] = [];
const screen: { scanner: QRScannerProps | null } = { scanner: null };

function setPermission(permission: CameraPermission | null): void {
  state = { ...state, permission };
  listeners.forEach((listener) => listener());
}

export function useCameraPermission(): CameraPermissionHook {
  const [permission, update] = useState(state.permission);
  useEffect(() => {
    const listener = () => update(state.permission);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return {
    permission,
    request: async () => {
      requests.push(state.answer);
      setPermission(state.answer);
      return state.answer;
    },
  };
}

export function QRScanner(props: QRScannerProps): JSX.Element {
  useEffect(() => {
    screen.scanner = props;
    return () => {
      screen.scanner = null;
    };
  });
  // Loaded here: the Node test project loads every fake but has no React Native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  return <View style={props.style} testID={props.testID ?? 'fake-camera'} />;
}

export const fakeCamera = {
  requests,
  /** Sets the permission the platform reports now (null: not reported yet). */
  setPermission,
  /** Sets what the next requests answer. */
  answerRequests(answer: CameraPermission): void {
    state = { ...state, answer };
  },
  /** The scanner's current props, or null when no scanner is on screen. */
  scanner(): QRScannerProps | null {
    return screen.scanner;
  },
  /** Shows a QR code to the camera; false when no scanner is reading (none on screen, or no handler). */
  scan(text: string): boolean {
    const handler = screen.scanner?.onScanned;
    if (!handler) return false;
    handler(text);
    return true;
  },
  reset(): void {
    state = defaults();
    requests.length = 0;
    screen.scanner = null;
    listeners.clear();
  },
};
