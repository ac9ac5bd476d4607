export { AudioPlayer } from './AudioPlayer';
export { formatTime } from './formatTime';
export { generateUniqueId } from './ids';
