// Web form of the QR reader: getUserMedia for the back camera and the bundled
// jsQR decoder over video frames. (expo-camera's own web scanner loads its
// decoder from a public host, which this app never calls.) Without a camera
// the permission reports it as not available and callers offer typing instead.
import jsQR from 'jsqr';
import { type JSX, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPermissionHook, QRScannerProps } from './camera';

export type { CameraPermission, CameraPermissionHook, QRScannerProps } from './camera';
export { CAMERA_UNAVAILABLE } from './cameraCommon';

const SCAN_INTERVAL_MS = 150;
// Frames are scaled down to this width before decoding: enough for a code held to the camera, and fast.
const DECODE_WIDTH = 640;
const VIDEO: MediaTrackConstraints = { facingMode: 'environment' };

const UNAVAILABLE: CameraPermission = { status: 'denied', canAskAgain: false, available: false };

function mediaDevices(): MediaDevices | null {
  const devices = globalThis.navigator?.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

async function queryPermission(): Promise<CameraPermission> {
  if (!mediaDevices()) return UNAVAILABLE;
  try {
    const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state.state === 'granted') return { status: 'granted', canAskAgain: true, available: true };
    if (state.state === 'denied') return { status: 'denied', canAskAgain: false, available: true };
  } catch {
    // No permissions API for the camera here: asking is the only way to know.
  }
  return { status: 'undetermined', canAskAgain: true, available: true };
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
}

async function requestPermission(): Promise<CameraPermission> {
  const devices = mediaDevices();
  if (!devices) return UNAVAILABLE;
  try {
    const stream = await devices.getUserMedia({ video: VIDEO, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return { status: 'granted', canAskAgain: true, available: true };
  } catch (error) {
    const name = errorName(error);
    if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return UNAVAILABLE;
    return { status: 'denied', canAskAgain: false, available: true };
  }
}

export function useCameraPermission(): CameraPermissionHook {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void queryPermission().then((state) => {
      if (alive.current) setPermission(state);
    });
    return () => {
      alive.current = false;
    };
  }, []);
  const request = useCallback(async () => {
    const state = await requestPermission();
    if (alive.current) setPermission(state);
    return state;
  }, []);
  return { permission, request };
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function setTorch(stream: MediaStream | null, on: boolean): void {
  const track = stream?.getVideoTracks()[0];
  if (!track || typeof track.getCapabilities !== 'function') return;
  if (!(track.getCapabilities() as TorchCapabilities).torch) return;
  track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
}

/** The text of a QR code in the video's current frame, or null. */
function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'attemptBoth' });
  return code?.data ? code.data : null;
}

export function QRScanner({ torch, onScanned, style, testID }: QRScannerProps): JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const onScannedRef = useRef(onScanned);
  const torchRef = useRef(torch);
  useEffect(() => {
    onScannedRef.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    let stopped = false;
    const canvas = document.createElement('canvas');
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      timer = null;
      if (stopped) return;
      const video = videoRef.current;
      const handler = onScannedRef.current;
      if (video && handler) {
        const text = decodeFrame(video, canvas);
        if (text !== null) handler(text);
      }
      timer = setTimeout(tick, SCAN_INTERVAL_MS);
    };
    const devices = mediaDevices();
    if (devices) {
      devices
        .getUserMedia({ video: VIDEO, audio: false })
        .then((stream) => {
          if (stopped) {
            stream.getTracks().forEach((track) => track.stop());
            return;
          }
          streamRef.current = stream;
          const video = videoRef.current;
          if (video) {
            video.srcObject = stream;
            void video.play().catch(() => undefined);
          }
          setTorch(stream, torchRef.current);
          tick();
        })
        .catch((error: unknown) => console.warn('[Camera] Could not start the camera:', errorName(error) || String(error)));
    }
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      streamRef.current?.getTracks().forEach((track) => track.stop());
      streamRef.current = null;
    };
  }, []);

  useEffect(() => {
    torchRef.current = torch;
    setTorch(streamRef.current, torch);
  }, [torch]);

  return (
    <View style={style} testID={testID}>
      <video
        ref={videoRef}
        autoPlay
        muted
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        data-testid="camera-video"
      />
    </View>
  );
}
