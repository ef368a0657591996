// The member's own photo gallery: list, upload (multipart, with consent), delete, and the address and
// headers an image view fetches a photo with.
import { asObject, optString } from '@/services/jsonRecord';

import {
  _headers,
  apiUrl,
  getSession,
  pathSegment,
  readJsonObject,
  requireToken,
  send,
  TavrinApiException,
  textForm,
} from './core';

export type { PhotoVisibility as GalleryVisibility } from '../../../wire/gallery';

export type GalleryPhoto = {
  photoId: string;
  /** "private", "matches" or "members" as the backend sent it ("private" when it sent none). */
  visibility: string;
  mime?: string;
  reported: boolean;
};

const absent = (v: unknown) => v === undefined || v === null;

export const GalleryPhoto = {
  fromJson(json: unknown): GalleryPhoto {
    const o = asObject(json, 'photo');
    const photo: GalleryPhoto = {
      photoId: absent(o.photo_id) ? '' : textForm(o.photo_id),
      visibility: absent(o.visibility) ? 'private' : textForm(o.visibility),
      mime: optString(o, 'mime'),
      reported: o.reported === true,
    };
    if (photo.mime === undefined) delete photo.mime;
    return photo;
  },
};

const LIST_TIMEOUT_MS = 10_000;
const UPLOAD_TIMEOUT_MS = 30_000;
const DELETE_TIMEOUT_MS = 10_000;
const UPLOAD_FAILED = 'Upload failed.';
const GALLERY_PATH = '/api/tavrin/gallery/';

export async function galleryList(): Promise<GalleryPhoto[]> {
  requireToken();
  const res = await send({
    method: 'GET',
    path: `${GALLERY_PATH}list`,
    headers: _headers(false),
    timeoutMs: LIST_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(0, 'Could not load gallery.');
  const body = readJsonObject(res.text);
  if (absent(body.photos)) return [];
  if (!Array.isArray(body.photos)) throw new SyntaxError('"photos" is not a list');
  return body.photos.map((p: unknown) => GalleryPhoto.fromJson(p));
}

/** One page of the member's photos, and the cursor of the next (null on the last page). */
export type GalleryPage = { photos: GalleryPhoto[]; nextCursor: string | null };

/**
 * A page of the gallery list, newest first: the first without a cursor, then each with the cursor
 * the one before gave. Fails as `galleryList` does; a "next_cursor" of another type than a string
 * fails the read.
 */
export async function galleryPage(cursor?: string): Promise<GalleryPage> {
  requireToken();
  const res = await send({
    method: 'GET',
    path: `${GALLERY_PATH}list${cursor === undefined ? '' : `?cursor=${encodeURIComponent(cursor)}`}`,
    headers: _headers(false),
    timeoutMs: LIST_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(0, 'Could not load gallery.');
  const body = readJsonObject(res.text);
  if (!absent(body.photos) && !Array.isArray(body.photos)) throw new SyntaxError('"photos" is not a list');
  if (!absent(body.next_cursor) && typeof body.next_cursor !== 'string')
    throw new SyntaxError('"next_cursor" is not a string');
  return {
    photos: Array.isArray(body.photos) ? body.photos.map((p: unknown) => GalleryPhoto.fromJson(p)) : [],
    nextCursor: typeof body.next_cursor === 'string' ? body.next_cursor : null,
  };
}

/**
 * Uploads one photo with the member's consent; resolves with the new photo's id. `onProgress` hears
 * bytes sent of the total where the platform reports them (the browser), and is never called elsewhere.
 */
export async function galleryUpload(
  bytes: Uint8Array,
  fileName: string,
  visibility: string,
  onProgress?: (sent: number, total: number) => void,
): Promise<string> {
  const token = requireToken();
  const res = await send({
    method: 'POST',
    path: `${GALLERY_PATH}upload`,
    // The bearer token alone: no callsign and no content type (the form sets its own boundary).
    headers: { Authorization: `Bearer ${token}` },
    multipart: [
      { name: 'consent', value: '1' },
      { name: 'visibility', value: visibility },
      { name: 'photo', filename: fileName, contentType: 'application/octet-stream', data: bytes },
    ],
    timeoutMs: UPLOAD_TIMEOUT_MS,
    timeoutUntilHeaders: true,
    onUploadProgress: onProgress,
  });
  if (res.status === 200) {
    const body = readJsonObject(res.text);
    return absent(body.photo_id) ? '' : textForm(body.photo_id);
  }
  throw new TavrinApiException(0, uploadMessage(res));
}

function uploadMessage(res: { text: string }): string {
  try {
    const body = readJsonObject(res.text);
    if (typeof body.detail === 'string') return body.detail;
    if (typeof body.error === 'string') return body.error;
  } catch {
    // an HTML error page or bytes that do not decode
  }
  return UPLOAD_FAILED;
}

/** Any answer counts as done: the screen reloads the list either way. */
export async function galleryDelete(photoId: string): Promise<void> {
  requireToken();
  await send({
    method: 'DELETE',
    path: GALLERY_PATH + pathSegment(photoId),
    headers: _headers(false),
    timeoutMs: DELETE_TIMEOUT_MS,
  });
}

export function galleryImageUrl(photoId: string): string {
  return apiUrl(GALLERY_PATH + pathSegment(photoId));
}

/** The tile-sized thumbnail of a photo (the grid's; the original is for the protected viewer only). */
export function galleryThumbUrl(photoId: string): string {
  return apiUrl(`${GALLERY_PATH + pathSegment(photoId)}/thumb`);
}

/** The bearer token alone (no callsign, no content type), or nothing when signed out. */
export function galleryImageHeaders(): Record<string, string> {
  const { token } = getSession();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
