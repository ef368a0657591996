/**
 * Props that make any drawing (a ring, segments, a bar) a named progress bar for screen readers, as
 * `aria-*` props so that react-native-web renders them too. Spread onto the drawing's outer View.
 */
export function progressProps(label: string, value: { min: number; max: number; now: number; text: string }) {
  return {
    accessible: true,
    role: 'progressbar' as const,
    'aria-label': label,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}
