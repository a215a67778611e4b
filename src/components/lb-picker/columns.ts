/** A node of the picker list as `lb-picker` reads it; every other field is handed back unchanged. */
export interface PickerSource {
  label: string;
  value: number | string;
  children?: readonly PickerSource[];
  [extra: string]: unknown;
}

/** An option of the cascading columns; its value is the position among its siblings. */
export interface PickerEntry {
  text: string;
  value: number;
  children?: PickerEntry[];
}

/** The cascade of `level` columns; a node without children ends its branch early. */
export function pickerColumns(list: readonly PickerSource[], level: number, depth = 1): PickerEntry[] {
  return list.map((n, i) => {
    const entry: PickerEntry = { text: String(n.label ?? ''), value: i };
    if (depth < level && n.children && n.children.length > 0) {
      entry.children = pickerColumns(n.children, level, depth + 1);
    }
    return entry;
  });
}

/** The chosen nodes and their values, top level first, from the chosen position in each column. */
export function resolvePick(
  list: readonly PickerSource[],
  indexes: readonly number[],
  level: number,
): { value: (number | string)[]; item: PickerSource[] } {
  const item: PickerSource[] = [];
  let column: readonly PickerSource[] | undefined = list;
  for (let depth = 0; depth < level && column && column.length > 0; depth++) {
    const node: PickerSource | undefined = column[Math.max(0, indexes[depth] ?? 0)];
    if (!node) break;
    item.push(node);
    column = node.children;
  }
  return { value: item.map((n) => n.value), item };
}
