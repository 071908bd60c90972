// The loading overlay: up while its operation runs, closed after a value or a failure.
import { act, render, screen } from '@testing-library/react-native';

import { OverlayHost, openOverlayCount } from '../design_system/overlay_host';
import { LoadingOverlay } from './loading_overlay';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

it.each([
  ['a value', (d: ReturnType<typeof deferred<string>>) => d.resolve('done'), 'done'],
  ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('boom')), 'boom'],
])(
  'shows the black backdrop and the loader until %s arrives, then passes it on',
  async (_l, end, outcome) => {
    render(<OverlayHost />);
    const d = deferred<string>();
    let result = '';
    const running = LoadingOverlay.of({ isShown: () => true })
      .during(() => d.promise)
      .then(
        (value) => void (result = value),
        (error: Error) => void (result = error.message),
      );
    await act(async () => {});
    expect(screen.getByTestId('fullScreenLoader')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.498)',
    });
    expect(screen.getByTestId('loader-circular')).toBeTruthy();
    await act(async () => {
      end(d);
      await running;
    });
    expect(result).toBe(outcome);
    expect(screen.queryByTestId('fullScreenLoader')).toBeNull();
  },
);

it('leaves the layer alone when its screen has gone away meanwhile', async () => {
  let shown = true;
  const before = openOverlayCount();
  const d = deferred<void>();
  const running = LoadingOverlay.of({ isShown: () => shown }).during(d.promise);
  shown = false;
  d.resolve();
  await running;
  expect(openOverlayCount()).toBe(before + 1);
});
