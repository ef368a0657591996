// Native thread: an inverted VirtualizedList, so it opens on the newest message without measuring the
// thread; it reads rows by index, so only the rows it draws are ever built.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  VirtualizedList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { TavrinTheme } from '@/theme';

import type { ThreadRow, ThreadRows } from './threadModel';
import { easeOut, type ThreadListHandle, type ThreadListProps } from './threadListTypes';

const keyOf = (row: ThreadRow) => row.key;
const rowAt = (rows: ThreadRows, index: number) => rows.at(index);
const countOf = (rows: ThreadRows) => rows.count;

export const ThreadList = forwardRef<ThreadListHandle, ThreadListProps>(function ThreadList(
  { rows, renderRow, onNearOldest, testID },
  ref,
) {
  const list = useRef<VirtualizedList<ThreadRow>>(null);
  const offset = useRef(0);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Inverted, so the newest message sits at offset 0. Eased by hand: the platform's animated scroll
  // takes its own duration and curve.
  useImperativeHandle(ref, () => ({
    scrollToNewest(ms: number) {
      const from = offset.current;
      if (!list.current || from <= 0) return;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      const start = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / ms);
        list.current?.scrollToOffset({ offset: from * (1 - easeOut(t)), animated: false });
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
  }));

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const renderItem: ListRenderItem<ThreadRow> = useCallback(({ item }) => renderRow(item), [renderRow]);

  return (
    <VirtualizedList
      ref={list}
      style={styles.thread}
      contentContainerStyle={styles.content}
      data={rows}
      getItem={rowAt}
      getItemCount={countOf}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      // inverted: its end is the top, the oldest message; rows read in before it are added after the
      // last index, so nothing drawn moves
      onEndReached={onNearOldest}
      onEndReachedThreshold={0.5}
      scrollEventThrottle={16}
      // small batches keep each frame's share of rendering and measuring short on long threads
      initialNumToRender={14}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={30}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  thread: { flex: 1 },
  content: { paddingHorizontal: TavrinTheme.space.lg, paddingVertical: TavrinTheme.space.lg },
});
