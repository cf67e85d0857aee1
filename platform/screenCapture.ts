// Screen-capture guard for screens that show secrets. Native form: expo-screen-capture.
import * as ScreenCapture from 'expo-screen-capture';

export async function preventScreenCapture(): Promise<void> {
  try {
    await ScreenCapture.preventScreenCaptureAsync();
  } catch (error) {
    console.warn(`[ScreenCapture] Could not block screen capture: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function allowScreenCapture(): Promise<void> {
  try {
    await ScreenCapture.allowScreenCaptureAsync();
  } catch (error) {
    console.warn(`[ScreenCapture] Could not allow screen capture: ${error instanceof Error ? error.message : String(error)}`);
  }
}
