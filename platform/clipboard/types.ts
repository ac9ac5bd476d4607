/**
 * Plain text only; both calls are asynchronous, so failures arrive as rejections.
 */
export interface ClipboardFacility {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
