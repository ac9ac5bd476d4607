// Small controls the exchange screens share: the two-tab bar and the segmented choice.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { barColor } from '../app/theme';

/**
 * Two stateless controls: the caller passes the current value in and gets touches back through
 * callbacks, so a highlight moves only when the caller renders again with a new value. TabBar
 * finds its highlighted tab by label, while SegmentedChoice compares values and uses labels for
 * display and test ids.
 */
export function TabBar({
  tabs,
  active,
}: {
  tabs: readonly { label: string; onPress: () => void }[];
  active: string;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      {tabs.map((tab) => {
        // The label is also the React key, so labels must differ within one bar, and active must
        // match one exactly or no tab is highlighted.
        const selected = tab.label === active;
        return (
          <Pressable
            key={tab.label}
            role="tab"
            aria-selected={selected}
            aria-label={tab.label}
            testID={`tab-${tab.label}`}
            // The highlighted tab is the screen itself; touching it does nothing.
            onPress={selected ? undefined : tab.onPress}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface Choice<T extends string | number> {
  label: string;
  value: T;
  /** Colour of the chosen segment; the bar colour when absent. */
  colour?: string;
}

export function SegmentedChoice<T extends string | number>({
  choices,
  value,
  onChange,
  testID,
}: {
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  testID?: string;
}) {
  return (
    <View style={styles.segments} role="radiogroup" testID={testID}>
      {choices.map((choice) => {
        // Strict comparison: the number 1 does not select a choice whose value is the text "1".
        const selected = choice.value === value;
        // Touching the chosen segment calls onChange again with the same value, unlike a selected
        // tab, so callers must tolerate repeats. The test id includes the label, so it changes
        // with a label such as "By INR".
        return (
          <Pressable
            key={String(choice.value)}
            role="radio"
            aria-checked={selected}
            aria-label={choice.label}
            testID={testID ? `${testID}-${choice.label}` : undefined}
            onPress={() => onChange(choice.value)}
            style={[styles.segment, selected && { backgroundColor: choice.colour ?? barColor }]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * overflow 'hidden' on segments clips the coloured segment to the bar's rounded corners.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  tab: { flex: 1, paddingVertical: 14, alignItems: 'center' },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: barColor },
  tabText: { fontSize: 15, color: '#666' },
  tabTextSelected: { color: barColor, fontWeight: '700' },
  segments: {
    flexDirection: 'row',
    borderRadius: 8,
    backgroundColor: '#e6e6e6',
    overflow: 'hidden',
    marginVertical: 6,
  },
  segment: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  segmentText: { color: '#444', fontWeight: '600' },
  segmentTextSelected: { color: '#fff' },
});
