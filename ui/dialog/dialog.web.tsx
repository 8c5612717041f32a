// Alert dialogs in the browser, where React Native's Alert does nothing: the app's own modal with
// the same title, message and buttons. Focus moves into it and back, Escape means "Cancelar".
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../theme';
import type { DialogContent } from './dialog-content';
import { dialogStore } from './dialog-store';

/**
 * Returns at once; the answer comes later through the chosen button's onPress. If a dialog is
 * already open, its content is replaced and none of its buttons run.
 */
export function showDialog(content: DialogContent): void {
  dialogStore.open(content);
}

/** The button that takes the focus: the first plain one, else the cancel, else the first. */
export function safeButtonIndex(content: DialogContent): number {
  const plain = content.buttons.findIndex((b) => b.style === 'default');
  if (plain >= 0) return plain;
  return Math.max(
    0,
    content.buttons.findIndex((b) => b.style === 'cancel'),
  );
}

/**
 * The store hands back the same object until the next publish, which useSyncExternalStore needs
 * from a snapshot. Null unmounts OpenDialog, and that unmount is what gives the focus back.
 */
export function DialogHost() {
  const content = useSyncExternalStore(dialogStore.subscribe, dialogStore.get, dialogStore.get);
  return content === null ? null : <OpenDialog content={content} />;
}

function OpenDialog({ content }: { content: DialogContent }) {
  const firstAction = useRef<View>(null);
  useEffect(() => {
    const before = typeof document === 'undefined' ? null : document.activeElement;
    (firstAction.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dialogStore.cancel();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      (before as HTMLElement | null)?.focus?.();
    };
  }, []);
  // The safe choice takes the focus: the plain action where there is one (Enter confirms, as on
  // the phone), otherwise "Cancelar"; a destructive action never starts focused.
  const focusIndex = safeButtonIndex(content);
  return (
    // The app's own layer over the screen, not the platform's modal: that one leaves a nameless
    // dialog wrapper around this one and fades it in, so the text is half drawn when read.
    <View style={styles.layer}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby="velmo-dialog-title"
          aria-describedby="velmo-dialog-message"
          style={styles.card}
        >
          <Text nativeID="velmo-dialog-title" role="heading" style={styles.title}>
            {content.title}
          </Text>
          <Text nativeID="velmo-dialog-message" style={styles.message}>
            {content.message}
          </Text>
          <View style={styles.buttons}>
            {content.buttons.map((button, index) => (
              <Pressable
                key={button.text}
                ref={index === focusIndex ? firstAction : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dialogStore.choose(button)}
                // react-native-web adds `focused` to the press state, for a visible focus ring.
                style={(state) => [
                  styles.button,
                  (state as { focused?: boolean }).focused ? styles.focused : null,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' ? { color: colors.danger } : null,
                    button.style === 'cancel' ? { color: colors.muted } : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius + 6,
    padding: 20,
    width: '100%',
    maxWidth: 380,
  },
  title: { color: colors.ink, fontSize: 18, fontWeight: '800', marginBottom: 8 },
  message: { color: colors.muted, fontSize: 15, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius },
  focused: { backgroundColor: colors.idleSoft },
  buttonText: { color: colors.accent, fontSize: 15, fontWeight: '700' },
});
