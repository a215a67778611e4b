import { isRecord, text } from '../common/fields';

/** One node of the three-level service category tree, the same shape on every level. */
export interface CategoryNode {
  /** Compared only for equality, as the server sends it (number or text). */
  scid: number | string;
  cat_name: string;
  /** Object key on the image host. */
  cat_img: string;
  unit: string;
  children?: CategoryNode[];
  [extra: string]: unknown;
}

/** A node of the picker list: the tree node with `label` and `value` for the picker's columns. */
export interface PickerNode extends CategoryNode {
  label: string;
  value: number | string;
  children?: PickerNode[];
}

export type UnitMap = Map<number | string, string>;

const LEVELS = 3;

function parseNode(raw: Record<string, unknown>, depth: number): CategoryNode {
  const scid = typeof raw.scid === 'number' ? raw.scid : text(raw.scid);
  const node: CategoryNode = {
    ...raw,
    scid,
    cat_name: text(raw.cat_name),
    cat_img: text(raw.cat_img),
    unit: text(raw.unit),
  };
  delete node.children;
  if (depth < LEVELS && Array.isArray(raw.children)) {
    node.children = raw.children.filter(isRecord).map((c) => parseNode(c, depth + 1));
  }
  return node;
}

/** The kept tree (`catTree`); anything that is not a list of nodes reads as an empty tree. */
export function parseTree(stored: unknown): CategoryNode[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord).map((n) => parseNode(n, 1));
}

/**
 * The picker list of a form: a fresh copy of the tree with `label` and `value` on every node, and the
 * map from scid to unit over all three levels (a later level overwrites an earlier entry).
 */
export function catProcess(stored: unknown): { list: PickerNode[]; units: UnitMap } {
  const tree = parseTree(stored);
  const label = (n: CategoryNode): PickerNode => {
    const { children, ...rest } = n;
    const out: PickerNode = { ...rest, label: n.cat_name, value: n.scid };
    if (children) out.children = children.map(label);
    return out;
  };
  // Level by level, so a deeper node's unit wins over a shallower one with the same scid.
  const units: UnitMap = new Map();
  let level: CategoryNode[] = tree;
  while (level.length > 0) {
    for (const n of level) units.set(n.scid, n.unit);
    level = level.flatMap((n) => n.children ?? []);
  }
  return { list: tree.map(label), units };
}

/** What a form keeps of the path the master picked. */
export interface CategoryPath {
  cat_names: string[];
  scids: (number | string)[];
  /** The last identifier of the path; a form may send another level (see the form rules below). */
  scid: number | string | '';
  lastCat: CategoryNode | null;
  lastCat_img: string;
}

export const NO_PATH: CategoryPath = { cat_names: [], scids: [], scid: '', lastCat: null, lastCat_img: '' };

/** Deep copy of a node, so what the form keeps never shares the picker's objects. */
function copyNode(n: CategoryNode): CategoryNode {
  return { ...n, children: n.children?.map(copyNode) };
}

/** The path fields after the picker's `confirm` (its `item` list, top level first). */
export function takePick(item: readonly CategoryNode[]): CategoryPath {
  if (item.length === 0) return { ...NO_PATH, cat_names: [], scids: [] };
  const last = item[item.length - 1];
  return {
    cat_names: item.map((n) => n.cat_name),
    scids: item.map((n) => n.scid),
    scid: last.scid,
    lastCat: copyNode(last),
    lastCat_img: last.cat_img,
  };
}

/** The category row: the picked names joined with "," once a category is set, "请选择" before. */
export function pathText(path: Pick<CategoryPath, 'cat_names' | 'scid'>): string {
  return path.scid === '' ? '请选择' : path.cat_names.join(',');
}

/** A price row of a service. */
export interface PriceRow {
  scid: number | string;
  cat_name: string;
  price: string;
  unit: string;
  [extra: string]: unknown;
}

/** Service add (two columns): sends the level-2 identifier and rebuilds one empty price row per child. */
export function servicePick(item: readonly CategoryNode[]): {
  scid: number | string | '';
  cat_name: string;
  attrs: PriceRow[];
} {
  const second = item[1];
  if (!second) return { scid: '', cat_name: '', attrs: [] };
  return {
    scid: second.scid,
    cat_name: second.cat_name,
    attrs: (second.children ?? []).map((c) => ({
      scid: c.scid,
      cat_name: c.cat_name,
      price: '',
      unit: c.unit,
    })),
  };
}

/** Face-to-face order forms (three columns): the third identifier of the path and the order's first line. */
export function faceOrderPick(item: readonly CategoryNode[]): {
  scid: number | string | '';
  line: { scid: number | string; buy_num: number; cat_name: string; unit: string } | null;
} {
  const third = item[2];
  const last = item[item.length - 1];
  if (!third || !last) return { scid: '', line: null };
  return {
    scid: third.scid,
    line: { scid: last.scid, buy_num: 1, cat_name: last.cat_name, unit: last.unit },
  };
}

/** Stored price rows show and send the unit of the current tree wherever the tree knows their scid. */
export function fillUnits<R extends { scid?: unknown; unit?: unknown }>(
  rows: readonly R[],
  units: UnitMap,
): R[] {
  return rows.map((r) => {
    const key = r.scid as number | string;
    return units.has(key) ? { ...r, unit: units.get(key) } : r;
  });
}

/** The level-2 node whose scid equals `scid` (exact equality), for its picture on an order card. */
export function findLevel2(tree: readonly CategoryNode[], scid: unknown): CategoryNode | undefined {
  for (const top of tree) for (const c of top.children ?? []) if (c.scid === scid) return c;
  return undefined;
}

/**
 * The picture of the category `scid` names on any level, or, when it has none, of the nearest category
 * above it that has one; empty when the tree has neither.
 */
export function categoryPicture(tree: readonly CategoryNode[], scid: unknown): string {
  const wanted = text(scid);
  if (wanted === '') return '';
  const walk = (nodes: readonly CategoryNode[], above: string): string | null => {
    for (const n of nodes) {
      const picture = n.cat_img || above;
      if (text(n.scid) === wanted) return picture;
      const found = walk(n.children ?? [], picture);
      if (found !== null) return found;
    }
    return null;
  };
  return walk(tree, '') ?? '';
}
