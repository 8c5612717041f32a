// Alert dialogs on the phone: the platform's own alert. The host has nothing to draw there.
// (A .tsx file like its browser twin, dialog.web.tsx: Metro tries each extension with the
// platform suffix first, so a .ts file here would win over the .web.tsx one on the web.)
import { Alert } from 'react-native';

import type { DialogContent } from './dialog-content';

export function showDialog(content: DialogContent): void {
  Alert.alert(
    content.title,
    content.message,
    content.buttons.map((button) => ({
      text: button.text,
      style: button.style,
      onPress: button.onPress,
    })),
    { cancelable: true, onDismiss: content.buttons.find((b) => b.style === 'cancel')?.onPress },
  );
}

export function DialogHost() {
  return null;
}
