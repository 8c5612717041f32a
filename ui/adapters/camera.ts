// The camera that reads QR codes, on the phone: expo-camera as it is.
export { CameraView, useCameraPermissions } from 'expo-camera';
