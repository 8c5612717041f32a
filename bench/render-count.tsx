// Counts the renders of components swapped in by the render benchmark's module mocks.
import { memo, type ComponentType } from 'react';

export const renders = new Map<string, number>();

/** The component behind the same memo, counting each render it is asked for. */
export function counted<P extends object>(name: string, Actual: ComponentType<P>) {
  renders.set(name, 0);
  return memo(function Counted(props: P) {
    renders.set(name, (renders.get(name) ?? 0) + 1);
    return <Actual {...props} />;
  });
}
