// The large sign-in button: only its background dims while pressed, and a tap runs the action.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoginButton } from './login_button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('dims the background to 75 % while pressed, keeps the label, and runs the action on release', () => {
  const taps: string[] = [];
  render(
    <LoginButton
      backgroundColor="#DD4B39"
      foregroundColor="#FFFFFF"
      icon={(color) => <Text testID="icon">{color}</Text>}
      label="Sign in with Google"
      onPress={() => taps.push('tap')}
      testID="googleLogin"
    />,
  );
  const background = () => screen.getByTestId('googleLoginBackground');
  expect(background()).toHaveStyle({ backgroundColor: '#DD4B39', opacity: 1 });
  fireEvent(screen.getByTestId('googleLogin'), 'pressIn');
  act(() => jest.advanceTimersByTime(100));
  expect(background()).toHaveStyle({ opacity: 0.75 });
  expect(screen.getByText('Sign in with Google')).toHaveStyle({ color: '#FFFFFF', fontSize: 20 });
  // Nothing between the button and its label is dimmed.
  const dimmed: unknown[] = [];
  for (let node = screen.getByText('Sign in with Google'); node.parent; node = node.parent) {
    const style = [node.props.style].flat(Infinity) as { opacity?: unknown }[];
    if (style.some((entry) => entry?.opacity === 0.75)) dimmed.push(node.type);
  }
  expect(dimmed).toEqual([]);
  expect(screen.getByTestId('icon')).toHaveTextContent('#FFFFFF');
  fireEvent(screen.getByTestId('googleLogin'), 'pressOut');
  fireEvent.press(screen.getByTestId('googleLogin'));
  act(() => jest.advanceTimersByTime(100));
  expect(background()).toHaveStyle({ opacity: 1 });
  expect(taps).toEqual(['tap']);
});
