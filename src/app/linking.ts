import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';
import type { InitialRoute } from './startupDecision';

// One-shot parameters: a reload of the page must not greet or replay a status change again.
const TRANSIENT_PARAMS = ['autoGreet', 'moodEntry'];

type State = Parameters<typeof getPathFromState>[0];

function withoutTransientParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.params) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([key]) => !TRANSIENT_PARAMS.includes(key)),
      );
      return { ...route, params: Object.keys(params).length ? params : undefined };
    }),
  } as State;
}

/**
 * Addresses of the screens (browser history and reloads on the web build). Until onboarding is
 * done the address is ignored, so no link can skip it.
 */
export function buildLinking(initialRoute: InitialRoute): LinkingOptions<RootStackParamList> | undefined {
  if (initialRoute !== 'Main') return undefined;
  return {
    prefixes: ['lumiva://'],
    config: {
      initialRouteName: 'Main',
      screens: {
        Main: '',
        Onboarding: 'welcome',
        // A tapped reminder opens a closed web app at chat/<id>?autoGreet=true.
        Chat: { path: 'chat/:characterId', parse: { autoGreet: (value: string) => value === 'true' } },
        Call: 'call/:characterId/:callType',
        Settings: 'settings',
        LifeSettings: 'settings/life',
        MemorySettings: 'settings/memory',
        DataManagement: 'settings/data',
        AdvancedSettings: 'settings/advanced',
        ServiceSettings: 'settings/service',
        DeveloperDebug: 'settings/debug',
        CharacterEditor: 'studio',
        CharacterSettings: 'character/:characterId',
      },
    },
    getPathFromState: (state, options) => getPathFromState(withoutTransientParams(state), options),
  };
}
