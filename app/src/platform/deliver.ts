/**
 * Calls every listener with the same arguments. A listener that throws does not keep the others from
 * hearing the signal; its error is raised again on its own task so that it still shows up.
 */
export function deliver<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
