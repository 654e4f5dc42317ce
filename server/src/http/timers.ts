/** Runs `task` every `everyMs` without keeping the process alive; returns the stop. */
export function repeatEvery(everyMs: number, task: () => Promise<unknown>, log: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    task().catch(log);
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
