/** A source of uniformly distributed numbers in [0, 1). */
export interface Random {
  next(): number;
}

export const systemRandom: Random = { next: () => Math.random() };

/** A whole number in 0 .. n-1, each equally likely. */
export function randomInt(random: Random, n: number): number {
  return Math.floor(random.next() * n);
}
