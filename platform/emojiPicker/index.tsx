// rn-emoji-keyboard is plain React Native, so one sheet serves Android and the browser.
import EmojiSheet from 'rn-emoji-keyboard';

import type { Implements } from '../contract';
import type * as self from './index';
import type { EmojiPickerFacility, EmojiPickerProps } from './types';

export type * from './types';
export type Checked = Implements<EmojiPickerFacility, typeof self>;

export function EmojiPicker({ open, onClose, onEmojiSelected }: EmojiPickerProps) {
  return (
    <EmojiSheet
      open={open}
      onClose={onClose}
      onEmojiSelected={(picked) => onEmojiSelected(picked.emoji)}
    />
  );
}
