// A stand-in for the camera adapter in component tests: the camera cannot run here, so a test
// "shows" a code to whichever camera view is mounted. Same exports as ui/adapters/camera.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

type ScanHandler = (result: { data: string }) => void;

const mounted = new Set<{ current: ScanHandler | undefined }>();

export const fakeCamera = {
  permission: { granted: true, status: 'granted' } as { granted: boolean; status: string } | null,
  /** Reports a code to every mounted camera view, as the camera does while a code is in view. */
  show(data: string) {
    for (const ref of [...mounted]) ref.current?.({ data });
  },
  get views() {
    return mounted.size;
  },
};

export function CameraView({ onBarcodeScanned }: { onBarcodeScanned?: ScanHandler }) {
  const handler = useRef(onBarcodeScanned);
  useEffect(() => {
    handler.current = onBarcodeScanned;
  });
  useEffect(() => {
    mounted.add(handler);
    return () => {
      mounted.delete(handler);
    };
  }, []);
  return <View testID="camera-view" />;
}

export function useCameraPermissions() {
  const [permission, setPermission] = useState(fakeCamera.permission);
  const request = async () => {
    const granted = { granted: true, status: 'granted' };
    setPermission(granted);
    return granted;
  };
  return [permission, request] as const;
}
