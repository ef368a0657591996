/** A phone has the app installed: no manifest or icons to link (installLinks.web.ts). */
export function linkInstallables(): void {}
