// The chat's screens, for the route table.
export { ChatListScreen } from './ChatListScreen';
export { FullscreenScreen } from './FullscreenScreen';
export { GroupChatScreen } from './GroupChatScreen';
export { ImageFullViewScreen } from './ImageFullViewScreen';
export { AudioPlayer } from './AudioPlayer';
export { formatTime } from './formatTime';
export { generateUniqueId } from './ids';
