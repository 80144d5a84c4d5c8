export * from './theme';
export { kitImages } from './images';
export { HeaderBar, type HeaderBarProps, type HeaderBarStyles } from './HeaderBar';
export { HeaderTextButton, type HeaderTextButtonProps } from './HeaderTextButton';
export { IconButton, type IconButtonProps } from './IconButton';
export { ImageView, type ImageViewProps } from './ImageView';
export { StatusBarSpacer, type StatusBarSpacerProps } from './StatusBarSpacer';
export { useScreenInsets, type ScreenInsets } from './screenInsets';
export { BottomInsetView } from './BottomInsetView';
export { TextView } from './TextView';
export { TextButton, type TextButtonProps } from './TextButton';
export { RowButton, type RowButtonProps } from './RowButton';
export { TextField, type TextFieldProps } from './TextField';
export { ToggleSwitch } from './ToggleSwitch';
export { GotoIcon, type GotoIconProps } from './GotoIcon';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { InputRow, type InputRowButton, type InputRowProps, type InputRowStyles } from './InputRow';
export { RefreshControl, type RefreshControlProps } from './RefreshControl';
export { ListMessage, LOAD_FAILED_TEXT, type ListMessageProps } from './ListMessage';
export type { SeriesPoint } from './seriesChartMath';
export { KitHost } from './KitHost';
export {
  askToConfirm,
  dismissDialog,
  showActionSheet,
  showConfirm,
  showSingleChoice,
  type ActionSheetAction,
  type ActionSheetOptions,
  type ConfirmOptions,
  type DialogButton,
  type SingleChoiceOptions,
} from './dialogs';
