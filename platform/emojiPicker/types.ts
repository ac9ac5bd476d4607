import type { ComponentType } from 'react';

export interface EmojiPickerProps {
  open: boolean;
  onClose: () => void;
  /** The chosen emoji as text, such as "😀". */
  onEmojiSelected: (emoji: string) => void;
}

export interface EmojiPickerFacility {
  EmojiPicker: ComponentType<EmojiPickerProps>;
}
