// The profile row: the name, else the e-mail, else "no name"; under a name the e-mail or "no
// email set" (an address shown as the title is not shown again);
// the picture, or the default icon when there is none or it cannot be loaded.
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Authentication } from '../../../services/authentication';
import { User } from '../../../services/current_user';
import { ProfileView } from './profile_view';

const authentication = {} as Authentication;

it.each([
  [{ name: 'Aiko', email: 'aiko@example.com' }, 'Aiko', 'aiko@example.com'],
  [{ email: 'aiko@example.com' }, 'aiko@example.com', undefined],
  [{ name: 'Aiko' }, 'Aiko', 'no email set'],
  [{}, 'no name', 'no email set'],
])('a user with %j shows %p over %p', (fields, title, subtitle) => {
  render(
    <ProfileView
      authentication={authentication}
      user={new User({ ...fields, registered: true })}
    />,
  );
  expect(screen.getAllByText(/./).map((line) => line.props.children)).toEqual(
    subtitle === undefined ? [title, 'LOGOUT'] : [title, subtitle, 'LOGOUT'],
  );
  expect(screen.getByTestId('defaultProfileIcon')).toBeTruthy();
});

it('a picture that cannot be loaded gives way to the default icon', () => {
  const user = new User({
    name: 'Aiko',
    photoUrl: 'http://127.0.0.1:9/aiko.png',
    registered: true,
  });
  render(<ProfileView authentication={authentication} user={user} />);
  expect(screen.queryByTestId('defaultProfileIcon')).toBeNull();
  fireEvent(screen.getByTestId('profilePicture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.queryByTestId('profilePicture')).toBeNull();
  expect(screen.getByTestId('defaultProfileIcon')).toBeTruthy();
});
