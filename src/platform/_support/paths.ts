// Path text shared by every variant of the file-based facilities (native, web and fake).

/** Collapses doubled slashes (callers join "dir/" + "/name"), leaving a scheme's "//" alone. */
export function normalizePath(p: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/i.exec(p);
  if (m) return m[1] + m[2].replace(/\/{2,}/g, '/');
  return p.replace(/\/{2,}/g, '/');
}
