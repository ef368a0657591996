/** Who may see a gallery photo. */
export const PHOTO_VISIBILITIES = ['private', 'matches', 'members'] as const;

export type PhotoVisibility = (typeof PHOTO_VISIBILITIES)[number];
