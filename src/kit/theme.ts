// Rules name a tone or a badge kind; the colour itself is a custom property of the theme (kit/view/theme.css),
// so a palette change touches one file.

/** The colour of a state tone, e.g. `tone('red')`. */
export function tone(name: string): string {
  return `var(--tone-${name})`;
}

/** The text and ground colours of a badge kind. */
export function badgeColours(kind: string): { colour: string; background: string } {
  return { colour: `var(--badge-${kind})`, background: `var(--badge-${kind}-bg)` };
}
