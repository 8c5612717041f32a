/** The look of a PressScale's content: shrinks while pressed, or dims under reduced motion. */
export function pressLook(pressed: boolean, reducedMotion: boolean) {
  if (!pressed) return { scale: 1, opacity: 1 };
  return reducedMotion ? { scale: 1, opacity: 0.85 } : { scale: 0.97, opacity: 1 };
}

/** A press stays alive while the finger stays within this distance outside the area. */
export const PRESS_RETENTION = { top: 20, bottom: 20, left: 20, right: 20 } as const;
