// Bounded parallelism for many small, independent storage operations (one
// picture file each): enough calls in flight to hide each call's round trip,
// few enough that a large batch never floods the platform's queue.

/**
 * Calls `task` for every entry with at most `limit` calls running at once and
 * resolves with the results in entry order. After a failure no further call
 * starts; the first failure is the rejection, once the running calls have
 * settled, so nothing of the batch is still at work when the caller goes on.
 */
export async function mapInParallel<T, R>(
  entries: readonly T[],
  limit: number,
  task: (entry: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(entries.length);
  let next = 0;
  let failed = false;
  let failure: unknown;
  const lane = async () => {
    while (!failed && next < entries.length) {
      const index = next++;
      try {
        results[index] = await task(entries[index], index);
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    }
  };
  const lanes = Math.max(1, Math.min(Math.floor(limit) || 1, entries.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (failed) throw failure;
  return results;
}
