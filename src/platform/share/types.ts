/** What happened to a share: sent through the share sheet, dismissed, or copied instead (no share sheet). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export type Share = {
  shareText(text: string): Promise<ShareOutcome>;
};
