/*
 * Checks how a credential is read from the Authorization header and, separately, which strings
 * have a token's shape. The reader also returns credentials of the wrong length or alphabet, so a
 * returned value need not be token-shaped.
 */
import type { FastifyRequest } from 'fastify';

import { isTokenShaped } from '../db';

import { bearerToken } from './authenticate';

const TOKEN = 'Ab0_-'.repeat(8) + 'xyz'; // 43 base64url characters
/**
 * The cast is enough because bearerToken reads nothing but headers.authorization.
 */
const req = (authorization?: string) => ({ headers: { authorization } }) as unknown as FastifyRequest;

describe('bearerToken', () => {
  it.each([
    ['the usual form', `Bearer ${TOKEN}`, TOKEN],
    ['another case of the scheme', `bearer ${TOKEN}`, TOKEN],
    ['surrounding spaces', `  Bearer ${TOKEN}\t`, TOKEN],
    ['a longer credential', `Bearer ${TOKEN}A`, `${TOKEN}A`],
    ['a character outside base64url', `Bearer ${TOKEN.slice(1)}+`, `${TOKEN.slice(1)}+`],
    ['a second word', `Bearer ${TOKEN} more`, undefined],
    ['two spaces after the scheme', `Bearer  ${TOKEN}`, undefined],
    ['another scheme', `Basic ${TOKEN}`, undefined],
    ['the scheme alone', 'Bearer ', undefined],
    ['no header', undefined, undefined],
  ])('reads %s', (_label, header, token) => {
    expect(bearerToken(req(header))).toBe(token);
  });
});

describe('isTokenShaped', () => {
  // TOKEN is 5 × 8 + 3 = 43 characters, so slice(1) leaves 42; adding one character restores 43,
  // and those rows fail on the character, not the length.
  it.each([
    [TOKEN, true],
    [TOKEN.slice(1), false],
    [`${TOKEN}A`, false],
    [`${TOKEN.slice(1)}=`, false],
    [`${TOKEN.slice(1)}\u00e9`, false],
    [`${TOKEN.slice(1)}\u0141`, false], // its low byte is "A"
    ['', false],
  ])('%j: %s', (s, shaped) => {
    expect(isTokenShaped(s)).toBe(shaped);
  });
});
