/**
 * Fills the first occurrence of a placeholder in a template from the server's configuration. The value is taken
 * literally: a `$` in it is not a replacement pattern.
 */
export function fillFirst(template: string, placeholder: string, value: string): string {
  return template.replace(placeholder, () => value);
}
