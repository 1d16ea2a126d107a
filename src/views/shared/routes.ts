/*
 * Ties the general navigator hooks to this app's route map, so that a wrong route name or argument
 * shape fails when the code compiles.
 */
import { useNavigator, useRouteArguments, type NavigatorHandle, type RouteName } from '../../platform/ui/navigator';
import type { DayArguments } from '../day/dayArguments';

/** The app's routes and what each is opened with. */
export type AppRoutes = {
  '/': undefined;
  '/home': undefined;
  '/data': DayArguments;
  '/backup': undefined;
  '/week': undefined;
};

export type AppNavigatorHandle = NavigatorHandle<AppRoutes>;

export function useAppNavigator(): AppNavigatorHandle {
  return useNavigator<AppRoutes>();
}

/**
 * The result type follows the name: '/data' gives DayArguments, '/week' gives undefined.
 */
export function useAppRouteArguments<N extends RouteName<AppRoutes>>(name: N): AppRoutes[N] {
  return useRouteArguments<AppRoutes, N>(name);
}
