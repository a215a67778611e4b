/** The text cut to at most `max` characters as the server counts them: code points, so an emoji is one. */
export function cutToChars(value: string, max: number): string {
  const chars = [...value];
  return chars.length > max ? chars.slice(0, max).join('') : value;
}
