import { describe, expect, it } from 'vitest';
import { chatPreview } from './chatPreview';

describe('chatPreview', () => {
  it.each([
    [{ type: 1, content: '师傅你好,明天上午九点可以上门吗?谢谢' }, '师傅你好,明天上午九点可以上门'],
    [{ type: '1', content: 'short' }, 'short'],
    [{ type: 1 }, ''],
    [{ type: 1, content: null }, ''],
    [{ type: 1, content: 12345 }, '12345'],
    // A character outside the basic plane counts as two units and may be cut in half.
    [{ type: 1, content: 'a'.repeat(14) + '😀x' }, 'a'.repeat(14) + '\ud83d'],
    [{ type: 2, content: 'k.jpg' }, '图片'],
    [{ type: 3 }, '视频'],
    [{ type: 4 }, '语音'],
    [{ type: 5 }, '链接'],
    [{ type: 6 }, '链接.'],
    [{ type: '7' }, '订单'],
    [{ type: 8, content: 'x' }, ''],
    [{}, ''],
    [null, ''],
    ['text', ''],
  ])('%j previews as %j', (message, preview) => {
    expect(chatPreview(message)).toBe(preview);
  });
});
