export { AppbarTitle, GROWING_APPBAR } from './AppbarTitle';
export { BottomSheetHost, useBottomSheet, type SheetRender } from './BottomSheetHost';
export {
  ConnectionLine,
  lastUpdatedText,
  NO_CONNECTION_TEXT,
  useConnectionLost,
  useLastUpdated,
} from './connectionState';
export { DialogHost, useDialogs, type ConfirmRequest, type DialogRender } from './DialogHost';
export { PromptDialog, type PromptDialogProps } from './PromptDialog';
export { FormField, type FormFieldProps } from './FormField';
export { useQuietRefresh } from './freshness';
export { FormMessage } from './FormMessage';
export { palette } from './palette';
export { TextLink } from './TextLink';
export { Tip } from './Tip';
export { WrapButton, type WrapButtonProps } from './WrapButton';
export { Icon, type IconName } from './Icon';
export { NavyPage } from './NavyPage';
export {
  PageStack,
  useBackHandler,
  usePageClose,
  usePages,
  type PageRender,
  type Pages,
} from './navigation';
export { BACK_LAYER, backLayersChanged, useBackLayer } from './backLayers';
export { useHasPageBelow } from './pageBelow';
export { RatingSheet, type RatingChoice, type RatingSheetProps } from './RatingSheet';
export {
  startPolling,
  usePolling,
  type Poller,
  type PollingControl,
  type PollingOptions,
} from './polling';
export { subscribeAppLifecycle, useAppLifecycle, type LifecycleChange } from './appLifecycle';
export { useBusy, type BusyFlag } from './busyFlag';
export { useIsShown } from './isShown';
export { useScreenTimers, type ScreenTimers, type TimerHandle } from './screenTimers';
export { SNACKBAR_DURATION_MS, SnackbarHost, useSnackbar } from './SnackbarHost';
export {
  SUPPORT_BUTTON_END_ROOM,
  SUPPORT_BUTTON_MARGIN,
  SUPPORT_BUTTON_ROOM,
} from './supportButton';
export {
  StartTurns,
  StartTurnScope,
  useAfterFirstScreen,
  useFirstLoad,
  useFirstScreenAnswered,
} from './startTurns';
export { appTheme, brand, navyTheme } from './theme';
export { UiProviders } from './UiProviders';
