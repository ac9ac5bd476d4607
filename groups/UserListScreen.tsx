// `UserList` ("User List"): every account, paged from the database, with roles and deletion.
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { isSet } from '../cloud/flags';
import { entryText, roleButtonText, roleText } from './directory';
import { directoryPagingThreshold } from './paging';
import { DialogFrame } from '../app/ui/Dialog';
import { Icon } from '../app/ui/Icon';
import { MemberRow } from './ui/MemberRow';
import { PersonPicture } from './ui/PersonPicture';
import { SearchField } from '../app/ui/SearchField';
import { barColor, red } from '../app/theme';
import { useDirectory } from './useDirectory';

export function UserListScreen() {
  const dir = useDirectory();
  // The full-screen spinner shows only while the first load is pending and no page is being
  // fetched. Once `pageLoading` is true the list is drawn and its footer carries the spinner, so
  // the two never show together. The return has to stay below the hook call, since hooks must run
  // in the same order on each render.
  if (dir.firstLoad && !dir.pageLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={barColor} testID="loading" />
      </View>
    );
  }
  // Held in a constant so that the null check below also counts inside the button handlers:
  // TypeScript keeps the narrowing of a constant in a closure, but not that of a property such as
  // `dir.sheet`.
  const { sheet } = dir;
  // A tap on a row stores its account as `sheet`, and that one value decides both whether the
  // dialog is visible and whom it shows. Back and a tap on the backdrop both close it through
  // `closeSheet`. The inner check is needed because the dialog stays in the tree while `sheet` is
  // null, when there is no account to name. Delete goes through `askDelete`, whereas the role
  // button calls `changeRole` directly. The row's admin mark is read with `isSet` rather than by
  // plain truth of the stored flag.
  return (
    <View style={styles.screen}>
      <SearchField value={dir.search} onChangeText={dir.setSearch} />
      <FlatList
        testID="user-list"
        data={dir.entries}
        keyExtractor={(item) => item.id}
        onEndReachedThreshold={directoryPagingThreshold}
        onEndReached={dir.loadMore}
        renderItem={({ item }) => (
          <MemberRow
            name={entryText(item)}
            onPress={() => dir.openSheet(item)}
            testID={`user-${item.id}`}
          >
            {isSet(item.is_admin) ? <Text style={styles.adminRole}>Admin Role</Text> : null}
          </MemberRow>
        )}
        ListFooterComponent={
          dir.pageLoading ? (
            <ActivityIndicator size="large" color={barColor} testID="page-loading" />
          ) : null
        }
      />
      <DialogFrame
        placement="sheet"
        animation="slide"
        visible={sheet !== null}
        onRequestClose={dir.closeSheet}
        onBackdropPress={dir.closeSheet}
        backdropTestID="sheet-backdrop"
        panelStyle={styles.sheet}
        testID="user-sheet"
      >
        {sheet ? (
          <>
            <PersonPicture size={64} />
            <Text style={styles.sheetName}>{entryText(sheet)}</Text>
            <Text style={styles.sheetRole}>Role : {roleText(sheet)}</Text>
            <View style={styles.buttons}>
              <Pressable
                style={[styles.button, styles.delete]}
                onPress={() => dir.askDelete(sheet)}
                testID="sheet-delete"
              >
                <Icon name="delete" size={16} color="#fff" />
                <Text style={styles.buttonText}> Delete</Text>
              </Pressable>
              <Pressable
                style={styles.button}
                onPress={() => void dir.changeRole(sheet)}
                testID="sheet-role"
              >
                <Icon name="account-cog" size={16} color="#fff" />
                <Text style={styles.buttonText}>{roleButtonText(sheet)}</Text>
              </Pressable>
            </View>
          </>
        ) : null}
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  adminRole: { color: red, fontWeight: 'bold', marginTop: 2 },
  sheet: { padding: 20, alignItems: 'center' },
  sheetName: { fontSize: 17, fontWeight: '600', marginTop: 10, color: '#111' },
  sheetRole: { fontSize: 15, marginTop: 4, color: '#333' },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: barColor,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginHorizontal: 6,
  },
  delete: { backgroundColor: red },
  buttonText: { color: '#fff', fontWeight: '600' },
});
