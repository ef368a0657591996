import { useState } from 'react';
import { Platform } from 'react-native';

/**
 * A multiline field that grows with its text between `min` and `max` px. Native fields grow by
 * themselves up to their maxHeight; a browser textarea keeps its rows, so on the web the field follows
 * its content height. Spread `props` into the TextInput, add `style`, call `reset()` when the text is
 * replaced from outside.
 */
export function useWebAutoHeight(min: number, max: number) {
  const [height, setHeight] = useState(min);
  const reset = () => setHeight(min);
  if (Platform.OS !== 'web') return { style: null, props: {}, reset };
  return {
    reset,
    style: { height },
    props: {
      rows: 1,
      onContentSizeChange: (e: { nativeEvent: { contentSize: { height: number } } }) => {
        const next = Math.min(max, Math.max(min, Math.ceil(e.nativeEvent.contentSize.height)));
        setHeight((h) => (h === next ? h : next));
      },
    },
  };
}
