// The UI kit barrel. Chip, Slider, Dropdown and Switch live in their own files and are
// imported by path (`@/ui/Chip`), so they are not listed here.
export { Text } from './Text';
export { TextInput } from './TextInput';
export { Touchable, type TouchableProps } from './Touchable';
export { RadioGroup, type RadioGroupProps } from './RadioGroup';
export { SpokenAs } from './SpokenAs';
export { LiveRegion } from './LiveRegion';
export { useRovingFocus } from './roving';
export { stateAria, progressAria, activateOnSpace } from './a11y';
export { Spinner, type SpinnerProps } from './Spinner';
export type { ButtonProps } from './buttonBase';
export { PrimaryButton } from './PrimaryButton';
export { OutlinedButton } from './OutlinedButton';
export { QuietButton, type QuietButtonProps } from './QuietButton';
export { TextButton, type TextButtonProps } from './TextButton';
export { UnderlinedField, type UnderlinedFieldProps } from './UnderlinedField';
export { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';
export {
  openSheet,
  openDialog,
  confirm,
  type SheetOptions,
  type DialogOptions,
  type ConfirmOptions,
} from './sheets';
export { showToast, showToastAfterRouteChange, clearToasts, type ToastOptions } from './toast';
export { UiHosts, SheetHandle, resetUiHostsForTests } from './UiHosts';
export {
  useMounted,
  useInterval,
  useTimeout,
  useLatest,
  useAction,
  useReducedMotion,
  reducedMotion,
} from './hooks';
export { useLoad, asError, type Load, type Loader, type LoadOptions } from './useLoad';
export { Heading, type HeadingProps } from './Heading';
export { IconButton, BackButton, ICON_BUTTON_SIZE, type IconButtonProps } from './IconButton';
export { Fab, FAB_CLEARANCE, type FabProps } from './Fab';
export { ErrorBox } from './ErrorBox';
