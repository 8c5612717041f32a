// A pressable whose content shrinks slightly while pressed.
import { useState } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useReducedMotion, withTiming } from 'react-native-reanimated';

import { EASE_OUT } from './easing';
import { pressLook, PRESS_RETENTION } from './press-look';

export interface PressScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function PressScale({ style, children, onPressIn, onPressOut, ...rest }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const reduced = useReducedMotion();
  const look = pressLook(pressed, reduced);
  const animated = useAnimatedStyle(() => ({
    opacity: withTiming(look.opacity, { duration: 120, easing: EASE_OUT }),
    transform: [{ scale: withTiming(look.scale, { duration: 120, easing: EASE_OUT }) }],
  }));
  return (
    <Pressable
      {...rest}
      pressRetentionOffset={PRESS_RETENTION}
      onPressIn={(event) => {
        setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        setPressed(false);
        onPressOut?.(event);
      }}
    >
      <Animated.View style={[style, animated]} testID="press-scale-content">
        {children}
      </Animated.View>
    </Pressable>
  );
}
