/** What `job` failed with, or null when it succeeded: a rejection held as a value, never unhandled. */
export function failureOf(job: Promise<unknown>): Promise<unknown> {
  return job.then(
    () => null,
    (err: unknown) => err,
  );
}
