// The back camera as a QR-code reader. Native form: expo-camera's CameraView
// (QR codes only) and its permission hook. The file is .tsx like its web form,
// which Metro would otherwise never pick.
import { CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = {
  status: 'undetermined' | 'granted' | 'denied';
  /** Whether the system may still show its permission prompt. */
  canAskAgain: boolean;
  /** False when the device has no camera this app can use. */
  available: boolean;
};

export { CAMERA_UNAVAILABLE } from './cameraCommon';

export type CameraPermissionHook = {
  /** Null until the platform has reported the permission. */
  permission: CameraPermission | null;
  /** Shows the system prompt where it may still be shown; resolves with the new state and never rejects. */
  request: () => Promise<CameraPermission>;
};

export type QRScannerProps = {
  torch: boolean;
  /** Called with the text of each QR code seen; leave it out to stop reading. */
  onScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function fromResponse(response: PermissionResponse): CameraPermission {
  const status = response.granted ? 'granted' : response.status === 'undetermined' ? 'undetermined' : 'denied';
  return { status, canAskAgain: response.canAskAgain, available: true };
}

export function useCameraPermission(): CameraPermissionHook {
  const [response, requestPermission] = useCameraPermissions();
  return {
    permission: response ? fromResponse(response) : null,
    request: async () => {
      try {
        return fromResponse(await requestPermission());
      } catch (error) {
        console.warn('[Camera] Permission request failed:', error instanceof Error ? error.message : String(error));
        return { status: 'denied', canAskAgain: false, available: false };
      }
    },
  };
}

export function QRScanner({ torch, onScanned, style, testID }: QRScannerProps): JSX.Element {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned ? (result) => onScanned(result.data) : undefined}
      testID={testID}
    />
  );
}
