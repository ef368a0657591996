import { randomBytes } from 'node:crypto';

import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

// argon2id, m=19456 KiB, t=2, p=1. Algorithm is a const enum in the typings, so its value (Argon2id = 2) is spelt out.
const ARGON2ID = 2 as Algorithm;
const OPTIONS: Options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/** A hash of a random secret, verified against when the email is unknown so both paths cost the same. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
