/** The emoticon names; a name's position is its picture number. */
export const EMOTION_NAMES = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭',
  '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过', '酷', '冷汗', '抓狂', '吐',
  '偷笑', '可爱', '白眼', '傲慢', '饥饿', '困', '惊恐', '流汗', '憨笑', '大兵',
  '奋斗', '咒骂', '疑问', '嘘', '晕', '折磨', '衰', '骷髅', '敲打', '再见',
  '擦汗', '抠鼻', '鼓掌', '糗大了', '坏笑', '左哼哼', '右哼哼', '哈欠', '鄙视', '委屈',
  '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀', '西瓜', '啤酒', '篮球', '乒乓',
  '咖啡', '饭', '猪头', '玫瑰', '凋谢', '示爱', '爱心', '心碎', '蛋糕', '闪电',
  '炸弹', '刀', '足球', '瓢虫', '便便', '月亮', '太阳', '礼物', '拥抱', '强',
  '弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你', 'NO', 'OK',
  '爱情', '飞吻', '跳跳', '发抖', '怄火', '转圈', '磕头', '回头', '跳绳', '挥手',
  '激动', '街舞', '献吻', '左太极', '右太极',
] as const; // prettier-ignore

/** The picture shown for a token whose name is not in the list. */
export const UNKNOWN_EMOTION = -1;

const BY_NAME = new Map<string, number>(EMOTION_NAMES.map((n, i) => [n, i]));

/** "#", one to three characters that are not white space, ";". */
const TOKEN = /#[^\s]{1,3};/gi;

/** The token the emoticon panel reports and the text keeps. */
export function emotionToken(name: string): string {
  return `#${name};`;
}

/** The picture number of a token: the token without its "#" and ";" looked up in the name list. */
export function emotionIndex(token: string): number {
  return BY_NAME.get(token.replace(/[#;]/g, '')) ?? UNKNOWN_EMOTION;
}

export type TextPart = { text: string } | { emotion: number; token: string };

/** A text cut into plain runs and emoticons, for display; the text itself keeps its tokens. */
export function textParts(content: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of content.matchAll(TOKEN)) {
    if (m.index > at) parts.push({ text: content.slice(at, m.index) });
    parts.push({ emotion: emotionIndex(m[0]), token: m[0] });
    at = m.index + m[0].length;
  }
  if (at < content.length) parts.push({ text: content.slice(at) });
  return parts;
}

/** The address of picture `n` of the set under `base`. */
export function emotionSrc(base: string, n: number): string {
  return `${base}${n}.gif`;
}

/**
 * A text cut to at most `max` characters (UTF-16 units, as the input counts them) without ending inside an
 * emoticon token or a surrogate pair: a token the limit would cut is dropped whole.
 */
export function clipText(content: string, max: number): string {
  if (content.length <= max) return content;
  let end = max;
  for (const m of content.matchAll(TOKEN)) {
    if (m.index >= max) break;
    if (m.index + m[0].length > max) {
      end = m.index;
      break;
    }
  }
  const code = content.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return content.slice(0, end);
}
