import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Loader } from '../theme/loader';
import { PlatformBuilder } from './platform_builder';

it('PlatformBuilder and Loader choose the iOS variant on iOS', () => {
  render(
    <>
      <PlatformBuilder ios={() => <Text>ios</Text>} other={() => <Text>other</Text>} />
      <Loader />
    </>,
  );
  expect(screen.getByText('ios')).toBeTruthy();
  expect(screen.queryByText('other')).toBeNull();
  expect(screen.getByTestId('loader-ios')).toBeTruthy();
});
