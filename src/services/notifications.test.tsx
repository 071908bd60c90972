import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WebLocalNotifications } from '../platform/notifications/web_local_notifications';
import { Notifications } from './notifications';

const Stack = createNativeStackNavigator();

describe('Notifications', () => {
  it('a tap opens the article list on top of the article shown', async () => {
    const navigatorKey = createNavigationContainerRef();
    const facility = new WebLocalNotifications(undefined);
    let tap: () => void = () => {};
    jest.spyOn(facility, 'initialize').mockImplementation(async (onTap) => {
      tap = onTap;
    });
    const notifications = new Notifications(navigatorKey, facility);
    await notifications.initializeNotifications();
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
    await screen.findByText('article');
    act(() => tap());
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/article-list',
      '/articles',
      '/article-list',
    ]);
  });

  it('a tap without a navigator is ignored', () => {
    const navigatorKey = createNavigationContainerRef();
    const notifications = new Notifications(navigatorKey, new WebLocalNotifications(undefined));
    expect(() => notifications.onSelectNotification()).not.toThrow();
  });
});
