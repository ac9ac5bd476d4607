// One sheet drawn with React Native components serves Android and the browser, with no provider
// to thread through the screens.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Implements } from '../contract';
import { createStore, useStore } from '../hosts/store';
import { barColor, destructive } from '../../app/theme';
import { DialogFrame } from '../../app/ui/Dialog';
import type * as self from './index';
import type { ActionSheetFacility, ActionSheetOptions } from './types';

export type * from './types';
export type Checked = Implements<ActionSheetFacility, typeof self>;

interface Sheet extends ActionSheetOptions {
  id: number;
  resolve(index: number | undefined): void;
}

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function Glyph({ name, color }: { name: string | undefined; color: string }) {
  if (!name || !(name in MaterialCommunityIcons.glyphMap)) return null;
  return (
    <View testID={`action-sheet-icon-${name}`} style={styles.glyph} aria-hidden>
      <MaterialCommunityIcons name={name as GlyphName} size={18} color={color} />
    </View>
  );
}

const sheets = createStore<readonly Sheet[]>([]);
let nextId = 1;

export function showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    sheets.set([...sheets.get(), { ...options, id: nextId++, resolve }]);
  });
}

function settle(sheet: Sheet, index: number | undefined): void {
  sheets.set(sheets.get().filter((s) => s.id !== sheet.id));
  sheet.resolve(index);
}

export function ActionSheetHost() {
  const [sheet] = useStore(sheets);
  if (!sheet) return null;
  const cancel = () => settle(sheet, sheet.cancelButtonIndex);
  return (
    <DialogFrame
      placement="sheet"
      animation="slide"
      onRequestClose={cancel}
      onBackdropPress={cancel}
      backdropTestID="action-sheet-backdrop"
      backdropLabel="Close"
      panelStyle={styles.sheet}
      role="menu"
      testID="action-sheet"
    >
      {sheet.title ? (
        <View style={styles.row}>
          <Glyph name={sheet.titleIcon} color="#666" />
          <Text style={styles.title} testID="action-sheet-title">
            {sheet.title}
          </Text>
        </View>
      ) : null}
      {sheet.options.map((option, index) => (
        <Pressable
          key={`${index}-${option}`}
          role="menuitem"
          aria-label={option}
          testID={`action-sheet-option-${option}`}
          onPress={() => settle(sheet, index)}
          style={[styles.option, styles.row]}
        >
          <Glyph
            name={sheet.icons?.[index]}
            color={index === sheet.destructiveButtonIndex ? destructive : barColor}
          />
          <Text
            style={[
              styles.optionText,
              index === sheet.destructiveButtonIndex && styles.destructive,
              index === sheet.cancelButtonIndex && styles.cancel,
            ]}
          >
            {option}
          </Text>
        </Pressable>
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  glyph: { marginRight: 6 },
  title: { fontSize: 14, color: '#666', textAlign: 'center', paddingVertical: 10 },
  option: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  optionText: { fontSize: 16, color: barColor, textAlign: 'center' },
  destructive: { color: destructive },
  cancel: { fontWeight: '600', color: '#333' },
});
