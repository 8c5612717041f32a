// The status dot: a ring pulses behind it while the employee is working (a CSS animation in the
// browser).
import { View } from 'react-native';

import { pulseRing } from './easing.web';
import { useReducedMotion } from './reduced-motion.web';

export interface PulseDotProps {
  color: string;
  active: boolean;
  size?: number;
}

export function PulseDot({ color, active, size = 10 }: PulseDotProps) {
  const reduced = useReducedMotion();
  const pulsing = active && !reduced;
  const dot = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View style={{ width: size, height: size }} testID="pulse-dot">
      {pulsing ? (
        <View testID="pulse-ring" style={[dot, { position: 'absolute' }, pulseRing]} />
      ) : null}
      <View style={dot} />
    </View>
  );
}
