type StackStateLike = {
  readonly routeNames: readonly string[];
  readonly index: number;
  readonly routes: readonly { readonly name: string }[];
};

type StackResetState = {
  readonly index?: number;
  readonly routes: readonly { readonly name: string }[];
  readonly stale?: boolean;
};

/** The part of a stack navigator (`useNavigation()`) that the resets need. */
export type ResettableNavigation = {
  getState(): StackStateLike | undefined;
  reset(state: StackResetState): void;
};

// Leaves the named route alone on the stack, so "back" has nowhere to go.
function resetNavigationTo(navigation: ResettableNavigation, routeName: string): void {
  const state = navigation.getState();
  if (!state || !state.routeNames.includes(routeName)) return;
  navigation.reset({ ...state, index: 0, routes: [{ name: routeName }], stale: false });
}

export function resetNavigationToLogin(navigation: ResettableNavigation): void {
  resetNavigationTo(navigation, 'login');
}

export function resetNavigationToTables(navigation: ResettableNavigation): void {
  resetNavigationTo(navigation, 'tables');
}
