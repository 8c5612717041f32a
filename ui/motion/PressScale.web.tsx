// A pressable whose content shrinks slightly while pressed; in the browser the change is a CSS
// transition.
import { useState } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { pressTransition } from './easing.web';
import { pressLook, PRESS_RETENTION } from './press-look';
import { useReducedMotion } from './reduced-motion.web';

export interface PressScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function PressScale({ style, children, onPressIn, onPressOut, ...rest }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const reduced = useReducedMotion();
  const look = pressLook(pressed, reduced);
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
      <View
        style={[
          style,
          pressTransition,
          { opacity: look.opacity, transform: [{ scale: look.scale }] },
        ]}
        testID="press-scale-content"
      >
        {children}
      </View>
    </Pressable>
  );
}
