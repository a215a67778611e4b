/** Preview texts by chat message type; a text message previews its own content instead. */
const PREVIEW_BY_TYPE: Record<number, string> = {
  2: '图片',
  3: '视频',
  4: '语音',
  5: '链接',
  6: '链接.',
  7: '订单',
};

export const TEXT_PREVIEW_LENGTH = 15;

/** The short text that stands for a chat message in a notification. */
export function chatPreview(message: unknown): string {
  if (!message || typeof message !== 'object') return '';
  const m = message as { type?: unknown; content?: unknown };
  const type = Number(m.type);
  if (type === 1) {
    const content = m.content === undefined || m.content === null ? '' : String(m.content);
    // Counted in UTF-16 code units, as the notification text is cut.
    return content.slice(0, TEXT_PREVIEW_LENGTH);
  }
  return PREVIEW_BY_TYPE[type] ?? '';
}
