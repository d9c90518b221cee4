// Seeded xorshift32 generator: every random choice of a demo film comes from one of these,
// so each build repeats the same strokes and grain.

const TWO_32 = 4294967296;

/** A generator; each call returns the next number strictly between 0 and 1. */
export function rng(seed: number): () => number {
  // ToUint32 takes the seed modulo 2^32; a zero state would stay zero for ever.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / TWO_32;
  };
}
