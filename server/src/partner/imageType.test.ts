/*
 * Feeds hand-built file headers to the sniffer, pairing accepted formats with near misses that
 * must yield null.
 */
import { sniffImageType } from './imageType';

/**
 * Strings become one byte per character and number arrays pass through unchanged, so signatures
 * stay readable.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('sniffImageType', () => {
  // Containers are told apart by bytes 8 to 11: RIFF or ftyp alone is not enough.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF mif1', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heic'],
    ['MP4 (ftyp, other brand)', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
    ['RIFF WAVE', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['GIF', bytes('GIF89a'), null],
    ['a truncated JPEG marker', bytes([0xff, 0xd8]), null],
    ['nothing', bytes(), null],
  ])('%s', (_what, input, expected) => {
    expect(sniffImageType(input)).toBe(expected);
  });
});
