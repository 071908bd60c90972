import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { later } from './routes';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a page fetched after the start', () => {
  it('shows the connectivity screen when it cannot be fetched, and the page after "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Page = later(load);
    render(<Page name="Mika" />);
    expect(await screen.findByTestId('connectivity-error')).toBeTruthy();
    expect(screen.queryByText('Hello Mika')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Hello Mika')).toBeTruthy();
    expect(screen.queryByTestId('connectivity-error')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched once for every place that shows it', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockResolvedValue(Greeting);
    const Page = later(load);
    render(
      <>
        <Page name="a" />
        <Page name="b" />
      </>,
    );
    expect(await screen.findByText('Hello a')).toBeTruthy();
    expect(await screen.findByText('Hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
