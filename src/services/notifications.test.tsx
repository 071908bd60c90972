/*
 * Drives notification taps into a real navigation container and compares the resulting stack of
 * routes. The facility's initialize is replaced so that a test can trigger the tap callback
 * itself, either before or after the navigator is rendered. That order is what separates the
 * running-app case from the case where the tap started the app.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { NotificationTap } from '../platform/notifications/notifications_port';
import { WebLocalNotifications } from '../platform/notifications/web_local_notifications';
import { Notifications } from './notifications';

const Stack = createNativeStackNavigator();

/**
 * Index 1 makes the article the visible screen with the list beneath it, so a pushed list shows up
 * as a third route.
 */
function showNavigator(navigatorKey: ReturnType<typeof createNavigationContainerRef>) {
  render(
    <NavigationContainer
      ref={navigatorKey}
      initialState={{ index: 1, routes: [{ name: '/article-list' }, { name: '/articles' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/article-list" component={() => <Text>list</Text>} />
        <Stack.Screen name="/articles" component={() => <Text>article</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A facility whose taps the test makes. */
function tappable() {
  const facility = new WebLocalNotifications(undefined);
  // The callback sits in an object because initialize replaces it later; a test that calls
  // handle.tap then reaches the current one.
  const handle = { tap: (_: NotificationTap) => {} };
  jest.spyOn(facility, 'initialize').mockImplementation(async (onTap) => {
    handle.tap = onTap;
  });
  return { facility, handle };
}

describe('Notifications', () => {
  it('a tap opens the article list on top of the article shown', async () => {
    const navigatorKey = createNavigationContainerRef();
    const { facility, handle } = tappable();
    await new Notifications(navigatorKey, facility).initializeNotifications();
    showNavigator(navigatorKey);
    await screen.findByText('article');
    act(() => handle.tap({ launchedApp: false }));
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/article-list',
      '/articles',
      '/article-list',
    ]);
  });

  it('the tap that started the app opens the article list once the navigator is up', async () => {
    const navigatorKey = createNavigationContainerRef();
    const { facility, handle } = tappable();
    await new Notifications(navigatorKey, facility).initializeNotifications();
    // No container is rendered yet, so isReady() is false and the push waits for the "ready" event
    // that rendering brings.
    handle.tap({ launchedApp: true });
    showNavigator(navigatorKey);
    await screen.findByText('list');
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/article-list',
      '/articles',
      '/article-list',
    ]);
  });

  it('a tap without a navigator is ignored', () => {
    const navigatorKey = createNavigationContainerRef();
    const notifications = new Notifications(navigatorKey, new WebLocalNotifications(undefined));
    // Called directly with no container attached, the handler returns before it dispatches.
    expect(() => notifications.onSelectNotification()).not.toThrow();
  });
});
