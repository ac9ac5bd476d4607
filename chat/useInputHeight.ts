// The chat input grows with its text and shrinks back once the text is gone (after a send).
// The control's own input keeps the height it grew to, so the height is held here.
import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

/** One line with the control's paddings; past the most, the input scrolls. */
export const inputHeights = { least: 40, most: 120 };

export function useInputHeight(text: string) {
  const [measured, setMeasured] = useState(inputHeights.least);
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setMeasured(event.nativeEvent.contentSize.height),
    [],
  );
  const height =
    text === ''
      ? inputHeights.least
      : Math.min(inputHeights.most, Math.max(inputHeights.least, measured));
  return { style: { height }, onContentSizeChange };
}
