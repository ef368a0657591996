/** What happened to a share: sent through the share sheet, dismissed, or copied instead (no share sheet). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export type Share = {
  shareText(text: string): Promise<ShareOutcome>;
  /** Hands a file to the member: a download in the browser, the share sheet on a phone. */
  saveFile(name: string, mimeType: string, text: string): Promise<ShareOutcome>;
};
