// The outcome of the last punch, read out by screen readers as it changes. In the browser its
// entrance is a CSS animation.
import { StyleSheet, Text, View } from 'react-native';

import { SuccessCheck } from '../motion';
import { messageEntering } from '../motion/easing.web';
import { useReducedMotion } from '../motion/reduced-motion.web';
import { colors, radius } from '../theme';
import { TONE_BACKGROUND, type Message } from './home-view';

export function MessageBanner({ message }: { message: Message | null }) {
  const reduced = useReducedMotion();
  // The live region stays mounted so each new text inside it is announced.
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {message === null ? null : (
        <View
          key={message.id}
          testID="punch-message"
          style={[
            styles.banner,
            { backgroundColor: colors[TONE_BACKGROUND[message.tone]] },
            reduced ? null : messageEntering,
          ]}
        >
          {message.tone === 'ok' ? <SuccessCheck color={colors.ok} /> : null}
          <Text style={styles.text}>{message.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radius,
    padding: 14,
  },
  text: { color: colors.ink, flex: 1, fontSize: 15, lineHeight: 21 },
});
