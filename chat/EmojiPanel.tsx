import { EmojiPicker } from '../platform/emojiPicker';

/** The emoji picker under the chat; a chosen emoji is appended to the input text. */
export function EmojiPanel({
  open,
  onPick,
  onClose,
}: {
  open: boolean;
  onPick: (emoji: string) => void;
  onClose: () => void;
}) {
  return <EmojiPicker open={open} onClose={onClose} onEmojiSelected={onPick} />;
}
