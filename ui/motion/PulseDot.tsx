// The status dot: a ring pulses behind it while the employee is working.
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { EASE_OUT } from './easing';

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
      {pulsing ? <PulseRing style={dot} /> : null}
      <View style={dot} />
    </View>
  );
}

function PulseRing({ style }: { style: object }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(withTiming(1, { duration: 2000, easing: EASE_OUT }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress]);
  const animated = useAnimatedStyle(() => ({
    opacity: 0.55 * (1 - progress.value),
    transform: [{ scale: 1 + 2 * progress.value }],
  }));
  return <Animated.View testID="pulse-ring" style={[style, { position: 'absolute' }, animated]} />;
}
