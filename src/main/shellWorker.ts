/** The web keeps an offline copy of the app (shellWorker.web.ts); a phone has the app installed. */
export function registerShellWorker(): void {}
