import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

/**
 * A multiline field that grows with its text between `min` and `max` px. Native fields grow by
 * themselves up to their maxHeight; a browser textarea keeps its rows, so on the web the field follows
 * its content height. Spread `props` into the TextInput, add `style`, call `reset()` when the text is
 * replaced from outside. Pass the field's `value` and an empty field sits at `min` unmeasured: measuring
 * reads layout, which as the field mounts means laying out the whole new screen at once.
 */
export function useWebAutoHeight(min: number, max: number, value?: string) {
  const [height, setHeight] = useState(min);
  const reset = useCallback(() => setHeight(min), [min]);
  // stable, so the field does not take a new ref (and measure again) on every render
  const onContentSizeChange = useCallback(
    (e: { nativeEvent: { contentSize: { height: number } } }) => {
      const next = Math.min(max, Math.max(min, Math.ceil(e.nativeEvent.contentSize.height)));
      setHeight((h) => (h === next ? h : next));
    },
    [min, max],
  );
  const empty = value === '';
  // emptied by typing: start from `min`, or the next measurement reads the old height back
  if (empty && height !== min) setHeight(min);
  if (Platform.OS !== 'web') return { style: null, props: {}, reset };
  return {
    reset,
    style: { height: empty ? min : height },
    props: { rows: 1, ...(empty ? null : { onContentSizeChange }) },
  };
}
