// The check mark that pops in beside a success message (a CSS animation in the browser).
import { Text, View } from 'react-native';

import { popIn } from './easing.web';
import { useReducedMotion } from './reduced-motion.web';

export function SuccessCheck({ color }: { color: string }) {
  const reduced = useReducedMotion();
  return (
    <View
      testID="success-check"
      style={[
        {
          width: 28,
          height: 28,
          borderRadius: 14,
          backgroundColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        },
        reduced ? null : popIn,
      ]}
    >
      <Text style={{ color: '#050a08', fontWeight: '900' }}>✓</Text>
    </View>
  );
}
