/**
 * Runs tasks of one key one after another, in the order they arrive; tasks
 * of different keys run freely. Attempts on one account go through it, so
 * parallel guesses cannot all pass a check before any of them is counted.
 */
export function serialQueue<K>(): <T>(key: K, task: () => Promise<T>) => Promise<T> {
  const queues = new Map<K, Promise<unknown>>();
  return (key, task) => {
    const previous = queues.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  };
}
