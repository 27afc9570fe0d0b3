// The app's navigation: named routes on a stack, the root navigator's key, and the modal layer for
// dialogs above the screens.
export {
  AppNavigator,
  NavigatorKey,
  navigatorKey,
  type AppNavigatorOptions,
  type AppRoute,
  type RouteObserver,
  type RoutePredicate,
} from './app_navigator';
export {
  Navigator,
  useNavigator,
  useRoute,
  type NavigatorProps,
  type RouteBuilder,
  type RouteTable,
} from './navigator';
export {
  DialogHostStore,
  dialogHost,
  resetDialogHostForTests,
  showDialog,
  type CloseDialog,
  type DialogBuilder,
  type DialogEntry,
  type DialogOptions,
} from './dialog_host';
export {
  DialogHost,
  useDialogClose,
  type DialogHostProps,
  type DialogRenderErrorHandler,
} from './dialog_host_view';
export { onSystemBack, type SystemBackHandler } from './system_back';
