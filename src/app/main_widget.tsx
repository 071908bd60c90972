// The application shell: title, theme, locale, the navigator with the first route stack,
// the transient-message host and overlays, and in-app links while the screens exist.
import {
  NavigationContainer,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayHost } from '../design_system/overlay_host';
import { TransientMessageHost } from '../design_system/transient_message_host';
import type { Authentication } from '../services/authentication';
import { Notifications } from '../services/notifications';
import { RoutingHandler, type PageContext } from '../services/routing_handler';
import type { Settings } from '../services/settings/settings';
import type { DeepLink } from '../use_cases/deep_linking/deep_link';
import { FailedComponentBoundary } from '../use_cases/error_handling/failed_component_boundary';
import { reportUncaughtFailure } from '../use_cases/error_handling/uncaught_failure';
import { DynamicLinkSubscription } from '../use_cases/deep_linking/dynamic_link_subscription';
import { useBrowserHistory } from './browser_history';
import { applyShellLocale } from './main_widget_locale';
import { shellLocale, shellTheme, shellTitle } from './main_widget_theme';
import type { RegisterRoutes } from './routes';
import { navigatorKey, transientMessageHandle, type RouteParams } from './routes_handles';

export interface MainWidgetProps {
  authentication: Authentication;
  settings: Settings;
  initialRoutes: readonly DeepLink[];
  /** The route table (`registerRoutes` for the application). */
  routeTable: RegisterRoutes;
  /** Starts the local notifications; called once, when the shell is created. */
  initializeNotifications?: () => Promise<void>;
  /** Makes the link subscription; the platform's links unless a caller supplies another. */
  createLinkSubscription?: (
    navigate: (path: string, articleId: string | undefined) => void,
  ) => DynamicLinkSubscription;
}

const Stack = createNativeStackNavigator();

const noLinking = { enabled: false, prefixes: [] };

type Waiting = Map<number, (result: unknown) => void>;
let nextResultId = 1;

function defaultInitializeNotifications(): Promise<void> {
  return new Notifications(navigatorKey).initializeNotifications();
}

function pageContext(
  routing: RoutingHandler,
  waiting: Waiting,
  navigation: RoutePageProps['navigation'],
  resultId: number | undefined,
): PageContext {
  return {
    push(name, argument) {
      routing.generateRoute({ name, argument });
      const id = nextResultId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        navigation.dispatch(StackActions.push(name, { argument, resultId: id }));
      });
    },
    pop(result) {
      if (resultId !== undefined) {
        waiting.get(resultId)?.(result);
        waiting.delete(resultId);
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}

const ShellRouting = createContext<{ routing: RoutingHandler; waiting: Waiting } | null>(null);

type RoutePageProps = NativeStackScreenProps<Record<string, RouteParams | undefined>>;

/** Every route's page: the table's builder applied to the route's argument. */
function RoutePage({ route, navigation }: RoutePageProps): ReactElement {
  const shell = useContext(ShellRouting);
  if (!shell) throw new Error('A route page is shown outside the navigation shell');
  const { routing, waiting } = shell;
  const params = route.params;
  const resultId = params?.resultId;
  useEffect(
    () => () => {
      // Removed without a result: whoever waits gets none.
      if (resultId === undefined) return;
      waiting.get(resultId)?.(undefined);
      waiting.delete(resultId);
    },
    [resultId, waiting],
  );
  const page = routing.generateRoute({ name: route.name, argument: params?.argument });
  return page.build(pageContext(routing, waiting, navigation, resultId));
}

/** A route's page inside its own failure boundary: a page that fails leaves the rest standing. */
function BoundedRoutePage(props: RoutePageProps): ReactElement {
  return (
    <FailedComponentBoundary>
      <RoutePage {...props} />
    </FailedComponentBoundary>
  );
}

export function MainWidget({
  authentication,
  settings,
  initialRoutes,
  routeTable,
  initializeNotifications = defaultInitializeNotifications,
  createLinkSubscription = (navigate) => new DynamicLinkSubscription(navigate),
}: MainWidgetProps) {
  // Created once, like the shell itself.
  useState(() => {
    // Not waited for: a failure to start goes to the global hook for unhandled failures.
    initializeNotifications().catch(reportUncaughtFailure);
    return true;
  });
  const [routing] = useState(() => {
    const handler = new RoutingHandler(initialRoutes);
    routeTable(handler, { authentication, settings });
    return handler;
  });
  const [waiting] = useState<Waiting>(() => new Map());
  const shellRouting = useMemo(() => ({ routing, waiting }), [routing, waiting]);
  const mounted = useRef(false);
  useBrowserHistory(navigatorKey);

  const navigateDynamicLink = useCallback(
    (path: string, articleId: string | undefined) => {
      if (!mounted.current || !navigatorKey.isReady()) return;
      routing.generateRoute({ name: path, argument: articleId });
      navigatorKey.dispatch(StackActions.push(path, { argument: articleId }));
    },
    [routing],
  );

  useEffect(() => {
    mounted.current = true;
    applyShellLocale(shellLocale);
    const subscription = createLinkSubscription(navigateDynamicLink).subscribe();
    return () => {
      mounted.current = false;
      subscription.dispose();
    };
    // The subscription lives from first insertion to removal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const initialState = useMemo<PartialState<NavigationState>>(() => {
    const routes = routing.generateInitialRoutes().map((route) => ({
      name: route.settings.name,
      params: { argument: route.settings.argument },
    }));
    return { index: routes.length - 1, routes };
  }, [routing]);

  return (
    <View style={styles.shell}>
      <ShellRouting.Provider value={shellRouting}>
        <NavigationContainer
          ref={navigatorKey}
          theme={shellTheme}
          initialState={initialState}
          // Addresses and the browser's history belong to the browser history binding; without
          // this the tab buttons would carry addresses of the navigator's own making.
          linking={noLinking}
          documentTitle={{ formatter: () => shellTitle }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {routing.routeNames.map((name) => (
              <Stack.Screen key={name} name={name} component={BoundedRoutePage} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ShellRouting.Provider>
      <OverlayHost />
      <TransientMessageHost handle={transientMessageHandle} />
    </View>
  );
}

const styles = StyleSheet.create({ shell: { flex: 1 } });
