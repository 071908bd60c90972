// Who is signed in, and a way to log out.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { LinkButton } from '../../../design_system/link_button';
import type { Authentication } from '../../../services/authentication';
import type { User } from '../../../services/current_user';

const PICTURE_SIZE = 36;

export function DefaultProfileIcon() {
  return (
    <Svg width={PICTURE_SIZE} height={PICTURE_SIZE} viewBox="0 0 24 24" testID="defaultProfileIcon">
      <Path
        fill="#757575"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z"
      />
    </Svg>
  );
}

function ProfilePicture({ photoUrl }: { photoUrl?: string }) {
  const [failed, setFailed] = useState(false);
  if (!photoUrl || failed) return <DefaultProfileIcon />;
  return (
    <Image
      source={{ uri: photoUrl }}
      cachePolicy="disk"
      style={styles.picture}
      onError={() => setFailed(true)}
      testID="profilePicture"
    />
  );
}

export function ProfileView({
  authentication,
  user,
}: {
  authentication: Authentication;
  user: User;
}) {
  // The address is shown once: as the title when there is no name, else under the name.
  const subtitle = user.name || !user.email ? (user.email ?? 'no email set') : null;
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.leading}>
          <ProfilePicture photoUrl={user.photoUrl} />
        </View>
        <View style={styles.text}>
          <Text style={styles.title}>{user.name ?? user.email ?? 'no name'}</Text>
          {subtitle === null ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
      </View>
      <View style={styles.logout}>
        <LinkButton label="Logout" onPress={() => void authentication.logout()} testID="logout" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  leading: { paddingVertical: 12, marginRight: 16 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  text: { flex: 1 },
  title: { fontSize: 16, lineHeight: 24, color: '#1C1B1F' },
  subtitle: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  logout: { padding: 16, alignItems: 'flex-start' },
});
