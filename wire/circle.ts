/** The reasons a member may give for a report, as both sides name them. */
export const REPORT_REASONS = ['fake', 'harassment', 'explicit', 'underage', 'spam', 'other'] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];
