/*
 * Computes MD5 in plain synchronous code. The text is encoded and padded to whole 64-byte blocks,
 * each block is mixed in 64 steps into four 32-bit words that carry over to the next, and those
 * words are written out as hex. Words are read and written low byte first throughout.
 */
import type { Md5 } from "../../platform/md5";

// floor(2^32 × |sin(i + 1)|), written out so that no engine's sine can change a digest.
const K = Uint32Array.of(
  0xd76aa478,
  0xe8c7b756,
  0x242070db,
  0xc1bdceee,
  0xf57c0faf,
  0x4787c62a,
  0xa8304613,
  0xfd469501,
  0x698098d8,
  0x8b44f7af,
  0xffff5bb1,
  0x895cd7be,
  0x6b901122,
  0xfd987193,
  0xa679438e,
  0x49b40821,
  0xf61e2562,
  0xc040b340,
  0x265e5a51,
  0xe9b6c7aa,
  0xd62f105d,
  0x02441453,
  0xd8a1e681,
  0xe7d3fbc8,
  0x21e1cde6,
  0xc33707d6,
  0xf4d50d87,
  0x455a14ed,
  0xa9e3e905,
  0xfcefa3f8,
  0x676f02d9,
  0x8d2a4c8a,
  0xfffa3942,
  0x8771f681,
  0x6d9d6122,
  0xfde5380c,
  0xa4beea44,
  0x4bdecfa9,
  0xf6bb4b60,
  0xbebfbc70,
  0x289b7ec6,
  0xeaa127fa,
  0xd4ef3085,
  0x04881d05,
  0xd9d4d039,
  0xe6db99e5,
  0x1fa27cf8,
  0xc4ac5665,
  0xf4292244,
  0x432aff97,
  0xab9423a7,
  0xfc93a039,
  0x655b59c3,
  0x8f0ccc92,
  0xffeff47d,
  0x85845dd1,
  0x6fa87e4f,
  0xfe2ce6e0,
  0xa3014314,
  0x4e0811a1,
  0xf7537e82,
  0xbd3af235,
  0x2ad7d2bb,
  0xeb86d391,
);

// Left-rotation amounts: four per round, repeated over the round's sixteen steps.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

/** MD5 (RFC 1321) of the text's UTF-8 bytes, as 32 lower-case hex digits. */
export const md5: Md5 = (text) => {
  const bytes = new TextEncoder().encode(text);
  // One 0x80 byte, zeros, then the bit length in 8 bytes, to a whole number of 64-byte blocks.
  const padded = new Uint8Array((Math.floor((bytes.length + 8) / 64) + 1) * 64);
  // 55 bytes give floor(63 / 64) + 1 = 1 block, 56 give 2.
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The low 32 bits of the bit count; the next line stores the high ones, since bytes × 8 / 2^32
  // is bytes / 2^29.
  view.setUint32(padded.length - 8, (bytes.length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(bytes.length / 2 ** 29), true);

  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  const words = new Uint32Array(16);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) words[i] = view.getUint32(offset + i * 4, true);
    let [a, b, c, d] = state;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const sum = (a + f + K[i] + words[g]) | 0;
      // Step 17 is in round 1 at position 1, so it takes SHIFTS[5], which is 9.
      const shift = SHIFTS[(i >> 4) * 4 + (i & 3)];
      a = d;
      d = c;
      c = b;
      // The unsigned shift matters: sum may be negative, and >> would fill the rotated bits with
      // its sign.
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    state[0] = (state[0] + a) | 0;
    state[1] = (state[1] + b) | 0;
    state[2] = (state[2] + c) | 0;
    state[3] = (state[3] + d) | 0;
  }

  let hex = "";
  for (const word of state) {
    // Lowest byte first: 0xd98c1dd4 is written as "d41d8cd9". Padding keeps a byte below 16 at two
    // digits.
    for (let k = 0; k < 32; k += 8) hex += ((word >>> k) & 0xff).toString(16).padStart(2, "0");
  }
  return hex;
};
