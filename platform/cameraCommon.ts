// Shared by the camera module's native, web and test forms.
export const CAMERA_UNAVAILABLE = 'Camera not available on this device';
