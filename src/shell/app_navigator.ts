// The app's one navigator, from one door: the stack and its named routes (`navigator/`), the hooks a
// page asks about itself, the back button, and the view that draws the stack.

export { AppNavigator, appNavigatorKey } from "./navigator/app_navigator";
export { useBackHandler, usePopBlocker } from "./navigator/back_guard";
export {
  PageShowing,
  useNavigator,
  useNotifierWhileShown,
  usePageActive,
  usePageShowing,
  usePageShown,
  useRouteInfo,
  useWhenShown,
  useWhileShown,
} from "./navigator/page_hooks";
export { AppNavigatorView, type AppNavigatorViewProps } from "./navigator/page_views";
export type {
  AppRouteRegister,
  NamedPushArguments,
  OverlayOptions,
  PushOptions,
  RouteArgument,
  RouteKind,
  RouteName,
  SnackBarOptions,
} from "./navigator/route_types";
export { setAppRoutes } from "./navigator/route_types";
