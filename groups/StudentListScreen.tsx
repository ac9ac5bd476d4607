// `Splmemebrs` ("Student List"): every student; a tap marks a row, for the eye only.
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { matchesLowerName } from './members';
import { devicePagingThreshold } from './paging';
import { MemberRow } from './ui/MemberRow';
import { SearchField } from '../app/ui/SearchField';
import { barColor } from '../app/theme';
import { useMemberPicker } from './useMemberPicker';

export function StudentListScreen() {
  // The same hook as in the member pickers, here with `true` for students. Its `selection` is not
  // read on this screen: `toggle` and `isSelected` only drive the check marks, and no step follows
  // from them.
  const list = useMemberPicker(true, matchesLowerName);
  // The search field sits outside the loading check, so it can be typed in before the students
  // arrive. An account without a `user_name` still gets a row, with an empty name, and stays
  // tappable because key and toggle work on the record.
  return (
    <View style={styles.screen}>
      <SearchField value={list.search} onChangeText={list.setSearch} />
      {list.loading ? (
        <ActivityIndicator size="large" color={barColor} testID="loading" />
      ) : (
        <FlatList
          testID="student-list"
          data={list.shown}
          keyExtractor={(item) => item.id}
          onEndReachedThreshold={devicePagingThreshold}
          onEndReached={list.nextPage}
          renderItem={({ item }) => (
            <MemberRow
              name={item.user_name ?? ''}
              checked={list.isSelected(item)}
              onPress={() => list.toggle(item)}
              testID={`student-${item.id}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
