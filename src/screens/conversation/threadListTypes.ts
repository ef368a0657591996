// The contract both thread lists (FlatList on native, a lighter windowed list on the web) meet.
import type { ReactElement } from 'react';

import type { ThreadRow, ThreadRows } from './threadModel';

export type ThreadListProps = {
  /** Newest first, as `threadRows` gives them. */
  rows: ThreadRows;
  renderRow: (row: ThreadRow) => ReactElement;
  /** Called when the member scrolls near the oldest row drawn (to read the page before it). */
  onNearOldest?: () => void;
  testID?: string;
};

export type ThreadListHandle = {
  /** Eases the list to the newest message over `ms`; does nothing when it is already there. */
  scrollToNewest(ms: number): void;
};

/** Ease-out over t in 0..1. */
export const easeOut = (t: number) => 1 - (1 - t) ** 3;
