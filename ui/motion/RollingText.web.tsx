// A text whose characters roll in one by one as they change: the Home clock and counter. In the
// browser each new character enters with a CSS animation.
import { memo, useEffect, useRef, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { charEntering } from './easing.web';
import { useReducedMotion } from './reduced-motion.web';
import { rollingCells } from './rolling-cells';

export interface CharProps {
  c: string;
  animate: boolean;
  style?: StyleProp<TextStyle>;
}

/** One character of a RollingText. `animate` is read once, at creation, and never again. */
export const Char = memo(function Char({ c, animate, style }: CharProps) {
  const [animateOnce] = useState(animate);
  const reduced = useReducedMotion();
  return <Text style={[style, animateOnce && !reduced ? charEntering : null]}>{c}</Text>;
});

export interface RollingTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Read by screen readers, not drawn. */
const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

export const RollingText = memo(function RollingText({ text, style, testID }: RollingTextProps) {
  // False for the first showing, true from then on: the first text never animates.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  const animate = shown.current;
  return (
    <View style={{ flexDirection: 'row' }} testID={testID}>
      {/* The whole text for screen readers, once: the rolling cells are hidden from them (a
          name on a plain element is not announced in the browser). */}
      <Text style={HIDDEN}>{text}</Text>
      {rollingCells(text).map((cell) => (
        <View
          key={cell.key}
          style={{ overflow: 'hidden' }}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Char key={cell.char} c={cell.char} animate={animate} style={style} />
        </View>
      ))}
    </View>
  );
});
