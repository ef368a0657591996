// Client of the partner body-composition service: take or pick a body photo, upload it, and ask for
// a body-fat estimate. It authenticates with the member's Tavrin session token; the partner is a
// separate origin from the Tavrin backend.
import { config } from '@/config';
import { camera, type CameraOptions, type PickedImage } from '@/platform/camera';
import { files } from '@/platform/files';
import { request, TimeoutError } from '@/services/http';
import { asObject, optString, reqNumber } from '@/services/jsonRecord';
import { getSession, readJsonObject } from '@/services/tavrinApi/core';

/** A photo chosen on the device, held in memory until it is uploaded. */
export type CapturedPhoto = { bytes: Uint8Array; name: string };

/** The partner's estimate; category and model are absent when the partner gave none. */
export type BodyFatResult = { bodyFatPct: number; category?: string; model?: string };

export const BodyFatResult = {
  /** Throws when "body_fat_pct" is missing or not a number, or another key has the wrong type. */
  fromJson(json: unknown): BodyFatResult {
    const o = asObject(json, 'estimate');
    const category = optString(o, 'category');
    const model = optString(o, 'model');
    return {
      bodyFatPct: reqNumber(o, 'body_fat_pct'),
      ...(category !== undefined ? { category } : {}),
      ...(model !== undefined ? { model } : {}),
    };
  },
};

/** The service's own failures; the message is a sentence meant for the member. */
export class TavrinVerifyException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TavrinVerifyException';
  }
}

const PICKER_OPTIONS: CameraOptions = { quality: 0.85, maxWidth: 1440, front: false, exif: true };
const TIMEOUT_MS = 30_000;

function tokenOrThrow(): string {
  const { token } = getSession();
  if (!token) throw new TavrinVerifyException('Not signed in.');
  return token;
}

/** Text form of a JSON value: strings as they are, anything else as its JSON. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

let scratchCounter = 0;

// The picker's uri may be a device file, a blob: or a data: URI; copying it into our own temp dir
// is the one way every platform can read it back as bytes. The copy is removed at once.
async function readPicked(picked: PickedImage): Promise<CapturedPhoto> {
  scratchCounter += 1;
  const scratch = `${files.tempDir()}verify-${Date.now()}-${scratchCounter}`;
  try {
    await files.copy(picked.uri, scratch);
    const bytes = await files.readBytes(scratch);
    return { bytes, name: picked.fileName || 'photo.jpg' };
  } finally {
    await files.delete(scratch).catch(() => undefined);
  }
}

async function capture(): Promise<CapturedPhoto | null> {
  const picked = await camera.capture(PICKER_OPTIONS);
  return picked ? readPicked(picked) : null;
}

async function pickFromGallery(): Promise<CapturedPhoto | null> {
  const picked = await camera.pickFromLibrary(PICKER_OPTIONS);
  return picked ? readPicked(picked) : null;
}

// React Native's Blob cannot be built from bytes (its FormData only streams files), so there the
// photo travels from a scratch file; browsers and Node take the bytes as they are.
function blobsFromBytes(): boolean {
  try {
    return typeof Blob !== 'undefined' && new Blob([new Uint8Array(1)]).size === 1;
  } catch {
    return false;
  }
}

async function photoPart(
  photo: CapturedPhoto,
): Promise<{ data: Uint8Array | { uri: string }; scratch?: string }> {
  if (blobsFromBytes()) return { data: photo.bytes };
  scratchCounter += 1;
  const scratch = `${files.tempDir()}verify-upload-${Date.now()}-${scratchCounter}`;
  try {
    await files.writeBytes(scratch, photo.bytes);
  } catch (e) {
    await files.delete(scratch).catch(() => undefined);
    throw e;
  }
  return { data: { uri: scratch }, scratch };
}

/** Uploads the photo and answers the partner's identifier for it ("" when it gave none). */
async function uploadPhoto(photo: CapturedPhoto): Promise<string> {
  const token = tokenOrThrow();
  const { data, scratch } = await photoPart(photo);
  let res;
  try {
    res = await request({
      method: 'POST',
      url: `${config.partnerBaseUrl}/api/photo/upload`,
      headers: { Authorization: `Bearer ${token}` },
      multipart: [{ name: 'photo', filename: photo.name, contentType: 'application/octet-stream', data }],
      timeoutMs: TIMEOUT_MS,
      timeoutUntilHeaders: true,
    });
  } catch (e) {
    if (e instanceof TimeoutError) throw new TavrinVerifyException('Upload timed out. Try again.');
    throw e;
  } finally {
    if (scratch) await files.delete(scratch).catch(() => undefined);
  }
  if (res.status !== 200) throw new TavrinVerifyException(`Upload failed (${res.status}).`);
  const body = readJsonObject(res.text);
  const id = body.id ?? null;
  if (id !== null) return textOf(id);
  const url = body.url ?? null;
  return url !== null ? textOf(url) : '';
}

async function estimateBodyFat(
  age: number,
  photoId: string | null | undefined,
  heightCm: number,
  weightKg: number,
): Promise<BodyFatResult> {
  const token = tokenOrThrow();
  const payload: Record<string, unknown> = { age, height_cm: heightCm, weight_kg: weightKg };
  if (photoId) payload.photo_id = photoId;
  let res;
  try {
    res = await request({
      method: 'POST',
      url: `${config.partnerBaseUrl}/api/bf-estimate`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      json: JSON.stringify(payload),
      timeoutMs: TIMEOUT_MS,
    });
  } catch (e) {
    if (e instanceof TimeoutError) throw new TavrinVerifyException('Estimate timed out. Try again.');
    throw e;
  }
  if (res.status !== 200) throw new TavrinVerifyException(`Estimate failed (${res.status}).`);
  return BodyFatResult.fromJson(readJsonObject(res.text));
}

/** Static client of the partner service; no instances. */
export class TavrinVerifyService {
  private constructor() {}

  static readonly capture = capture;
  static readonly pickFromGallery = pickFromGallery;
  static readonly uploadPhoto = uploadPhoto;
  static readonly estimateBodyFat = estimateBodyFat;
}
