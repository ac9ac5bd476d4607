import { StyleSheet, Text, View } from 'react-native';

import { useSession } from './session/SessionProvider';

/** The frame's home slot until the home screen lands: shows who is signed in. */
export function RootHome() {
  const { userdetails } = useSession();
  const user = Array.isArray(userdetails) ? userdetails[0] : undefined;
  return (
    <View style={styles.page}>
      <Text style={styles.user}>{'User ID: ' + (user?.user_name ?? '')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  user: { fontSize: 16, color: '#333' },
});
