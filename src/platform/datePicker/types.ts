export type TimeOfDay = { hour: number; minute: number };

export type DateRequest = {
  /** Preselected day (clamped into min..max). */
  initial: Date;
  /** Earliest and latest selectable days (inclusive, compared by calendar day). */
  min?: Date;
  max?: Date;
};

/**
 * Themed date and time pickers (dark scheme, gold primary). Both resolve null when cancelled.
 * A picked day resolves local midnight of that day.
 */
export type DatePicker = {
  pickDate(req: DateRequest): Promise<Date | null>;
  pickTime(req: { initial: TimeOfDay | Date }): Promise<TimeOfDay | null>;
};
