// The check mark that pops in beside a success message.
import { Text } from 'react-native';
import Animated, { Keyframe, useReducedMotion } from 'react-native-reanimated';

import { EASE_OUT } from './easing';

const popIn = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 0.6 }] },
  60: { opacity: 1, transform: [{ scale: 1.08 }], easing: EASE_OUT },
  100: { opacity: 1, transform: [{ scale: 1 }], easing: EASE_OUT },
}).duration(380);

export function SuccessCheck({ color }: { color: string }) {
  const reduced = useReducedMotion();
  return (
    <Animated.View
      entering={reduced ? undefined : popIn}
      testID="success-check"
      style={{
        width: 28,
        height: 28,
        borderRadius: 14,
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#050a08', fontWeight: '900' }}>✓</Text>
    </Animated.View>
  );
}
