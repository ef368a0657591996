import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export type WebPagingOptions = {
  scrollRef: RefObject<ScrollView | null>;
  pageWidth: number;
  indexRef: RefObject<number>;
  offsetRef: RefObject<number>;
  goToPage: (page: number) => void;
};

// Native pagers page by touch on their own; the browser variant lives in webPaging.web.ts.
export function useWebPaging(_options: WebPagingOptions): void {}

export function suspendSnap(_scrollRef: RefObject<ScrollView | null>, _suspended: boolean): void {}
