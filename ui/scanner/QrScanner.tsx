// The one QR reader of the app: a full-screen modal over the back camera that hands each code's
// text to its consumer until the consumer takes one. It never closes itself.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CameraView, useCameraPermissions } from '../adapters/camera';
import { colors, radius } from '../theme';
import { createScanLatch } from './scan-latch';

export interface QrScannerProps {
  visible: boolean;
  title: string;
  hint: string;
  onScan: (text: string) => boolean;
  onClose: () => void;
}

export const CAMERA_NEEDED = 'O Velmo precisa da câmara para ler o código.';

export function QrScanner({ visible, title, hint, onScan, onClose }: QrScannerProps) {
  const [latch] = useState(createScanLatch);
  const [permission, requestPermission] = useCameraPermissions();
  // Every opening delivers codes again; onShow says so where the platform reports the showing,
  // and the change of `visible` covers platforms whose modal never reports it.
  useEffect(() => {
    if (visible) latch.opened();
  }, [visible, latch]);
  return (
    <Modal
      visible={visible}
      // The browser's dialog is named by the scanner's title.
      aria-label={title}
      animationType="slide"
      presentationStyle="fullScreen"
      onShow={() => latch.opened()}
      onRequestClose={onClose}
    >
      <SafeAreaView style={styles.root}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {permission === null ? null : permission.granted ? (
          <View style={styles.cameraBox}>
            {visible ? (
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
                onBarcodeScanned={(result: { data: string }) => latch.offer(result.data, onScan)}
              />
            ) : null}
            <View pointerEvents="none" style={styles.frame} />
          </View>
        ) : (
          <View style={styles.askBlock}>
            <Text style={styles.hint}>{CAMERA_NEEDED}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Permitir câmara"
              onPress={() => void requestPermission()}
              style={styles.primary}
            >
              <Text style={styles.primaryText}>Permitir câmara</Text>
            </Pressable>
          </View>
        )}
        <Text style={styles.hint}>{hint}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancelar"
          onPress={onClose}
          style={styles.secondary}
        >
          <Text style={styles.secondaryText}>Cancelar</Text>
        </Pressable>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.night, padding: 24, gap: 18 },
  title: {
    color: colors.nightInk,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 12,
  },
  cameraBox: {
    flex: 1,
    borderRadius: radius + 10,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  frame: {
    position: 'absolute',
    top: '20%',
    left: '15%',
    right: '15%',
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: colors.neon,
    borderRadius: radius + 4,
  },
  askBlock: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  hint: { color: colors.nightMuted, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  primary: {
    backgroundColor: colors.neon,
    borderRadius: radius,
    paddingVertical: 14,
    paddingHorizontal: 22,
  },
  primaryText: { color: colors.night, fontWeight: '800', fontSize: 16 },
  secondary: {
    borderColor: colors.nightLine,
    borderWidth: 1,
    borderRadius: radius,
    paddingVertical: 14,
    alignItems: 'center',
  },
  secondaryText: { color: colors.nightInk, fontSize: 16, fontWeight: '600' },
});
