/**
 * Moves a fake clock on by `advance` in steps of `stepMs` until `done` holds, at most `maxMs`.
 * Returns the fake time advanced.
 */
export async function stepUntil(
  advance: (ms: number) => Promise<unknown>,
  done: () => Promise<boolean>,
  { stepMs, maxMs, what }: { stepMs: number; maxMs: number; what: string },
): Promise<number> {
  for (let elapsed = 0; elapsed <= maxMs; elapsed += stepMs) {
    if (await done()) return elapsed;
    await advance(stepMs);
  }
  throw new Error(`${what}: not seen within ${maxMs} ms of fake time`);
}
