// How values sit in the string store. Booleans are "true"/"false" and texts are JSON strings, so
// a text "true" never reads back as a boolean. Any other raw value (written by an older build or
// by hand) reads as the text it is, so nothing stored is lost.

export function encodeBool(v: boolean): string {
  return v ? 'true' : 'false';
}

export function encodeString(v: string): string {
  return JSON.stringify(v);
}

export function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

export function decodeString(raw: string | null): string | null {
  if (raw === null || decodeBool(raw) !== null) return null;
  if (raw.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'string') return parsed;
    } catch {
      // not JSON after all: the raw text below
    }
  }
  return raw;
}
