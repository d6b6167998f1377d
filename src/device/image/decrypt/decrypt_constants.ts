/**
 * Fixed values of the image schemes that sources rely on. Changing any of them breaks every source
 * written for the current values.
 */

/** Label hashed in front of the URL path for the "v7" seed (two lines). */
export const v7SeedPrefix = 'tavori.comic.v7\nkeystream-seed:';
/** Start value of the 32-bit multiply-and-xor seed hash. */
export const v7HashStart = 0x811c9dc5;
/** Multiplier of the seed hash. */
export const v7HashMultiplier = 0x01000193;
/** Seed used when the hash comes out as 0 (xorshift would stay at 0). */
export const v7ZeroSeed = 0x9e3779b9;
/** Shift amounts of the xorshift step: left, right, left. */
export const v7XorShifts: readonly [number, number, number] = [13, 17, 5];
/** Only this many leading bytes are touched. */
export const v7MaxBytes = 65536;

/** Key byte of the XOR scheme when the source gives none. */
export const xorDefaultKey = 0x5a;
/** Offset byte of the XOR scheme when the source gives none. */
export const xorDefaultOffset = 0x11;
