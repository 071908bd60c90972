import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { DismissableAlertDialog } from '../theme/dismissable_alert_dialog';
import { Loader } from '../theme/loader';
import { useUpdateIfShown } from '../utils/update_if_shown';
import { Button } from './button';
import { DividedList } from './divided_list';
import { LinkButton } from './link_button';
import { TextColours } from './text_colours';
import { showModalSheet } from './modal_sheet';
import { OverlayHost, openOverlayCount } from './overlay_host';
import { PlatformBuilder } from './platform_builder';

describe('design system on Android', () => {
  it('PlatformBuilder and Loader choose the non-iOS variant', () => {
    render(
      <>
        <PlatformBuilder ios={() => <Text>ios</Text>} other={() => <Text>other</Text>} />
        <Loader />
      </>,
    );
    expect(screen.getByText('other')).toBeTruthy();
    expect(screen.queryByText('ios')).toBeNull();
    expect(screen.getByTestId('loader-circular')).toBeTruthy();
  });

  it('LinkButton shows its label in capitals, in the accent for text, and runs its action', () => {
    const action = jest.fn();
    render(<LinkButton label="Logout" onPress={action} />);
    expect(screen.getByText('LOGOUT')).toHaveStyle({ color: TextColours.accent });
    fireEvent.press(screen.getByText('LOGOUT'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with an action', jest.fn(), false],
    ['without an action', undefined, true],
  ])('Button %s', (_name, action, disabled) => {
    render(<Button label="Contact" onPress={action} />);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityState).toEqual({ disabled });
    fireEvent.press(button);
    if (action) expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('DividedList with %i items shows %i separators', (count, separators) => {
    const items = Array.from({ length: count }, (_, i) => <Text key={`item-${i}`}>item {i}</Text>);
    render(<DividedList padding={8} items={items} separator={<Text>---</Text>} />);
    expect(screen.queryAllByText(/^item /)).toHaveLength(count);
    expect(screen.queryAllByText('---')).toHaveLength(separators);
  });

  it('DismissableAlertDialog: "OK" closes it and completes show', async () => {
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      void DismissableAlertDialog.show('Your account and all settings have been removed').then(
        () => (closed = true),
      );
    });
    expect(screen.getByText('Your account and all settings have been removed')).toBeTruthy();
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(closed).toBe(true);
    expect(screen.queryByText('OK')).toBeNull();
    expect(openOverlayCount()).toBe(0);
  });

  it('a tap outside closes a dialog; a sheet shows its content with rounded top corners', async () => {
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      void DismissableAlertDialog.show('message').then(() => (closed = true));
    });
    await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
    expect(closed).toBe(true);

    await act(async () => {
      showModalSheet(() => <Text>definitions</Text>);
    });
    expect(screen.getByText('definitions')).toBeTruthy();
    expect(screen.getByTestId('modal-sheet')).toHaveStyle({
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      borderBottomLeftRadius: 0,
    });
    await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
    expect(screen.queryByText('definitions')).toBeNull();
  });

  it('updateIfShown ignores an update that arrives after the component was removed', async () => {
    let answer!: (text: string) => void;
    const updates: string[] = [];
    function Late() {
      const [text, setText] = useState('loading');
      const updateIfShown = useUpdateIfShown();
      useEffect(() => {
        void new Promise<string>((resolve) => (answer = resolve)).then((value) =>
          updateIfShown(() => {
            updates.push(value);
            setText(value);
          }),
        );
      }, [updateIfShown]);
      return <Text>{text}</Text>;
    }
    const shown = render(<Late />);
    shown.unmount();
    await act(async () => answer('loaded'));
    expect(updates).toEqual([]);

    render(<Late />);
    await act(async () => answer('loaded'));
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(updates).toEqual(['loaded']);
  });
});
