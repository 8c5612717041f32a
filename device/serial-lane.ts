/**
 * Runs tasks one at a time, in the order they were handed in. The session passes every change of
 * the stored queue (and the forgetting of the device) through one lane, so no read-change-write
 * can lose another's change. A task never waits on the network inside the lane.
 */
export type Lane = <T>(task: () => Promise<T>) => Promise<T>;

export function createLane(): Lane {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}
