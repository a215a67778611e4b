import { reactive } from 'vue';
import { jsonList } from '../../common/fields';
import { parseTree, type CategoryNode } from '../../domain/category';
import { navigateBack } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';

/** Left-pane rows are this many pixels high; the pane keeps the highlighted row one row below its top. */
const ROW_STEP = 50;
/** The scroll position is looked up this many pixels below the top of the right pane. */
const SCROLL_SLACK = 10;

interface ChoiceChild extends CategoryNode {
  is_check: boolean;
}
interface ChoiceSection {
  scid: CategoryNode['scid'];
  cat_name: string;
  cat_img: string;
  id: number | string;
  children: ChoiceChild[];
  top?: number;
  bottom?: number;
}

/** The screen's copy of the tree: level-1 `id`, level-2 `is_check` from the preselection (exact equality). */
export function choiceList(stored: unknown, selected: readonly unknown[]): ChoiceSection[] {
  return parseTree(stored).map((top) => ({
    scid: top.scid,
    cat_name: top.cat_name,
    cat_img: top.cat_img,
    id: top.scid,
    children: (top.children ?? []).map((c) => ({ ...c, is_check: selected.some((s) => s === c.scid) })),
  }));
}

/** The ticked level-2 scids in tree order. */
export function tickedScids(list: readonly ChoiceSection[]): (number | string)[] {
  return list.flatMap((top) => top.children.filter((c) => c.is_check).map((c) => c.scid));
}

/** The section whose measured span holds the position, or -1 (also before the sections are measured). */
export function sectionAt(list: readonly ChoiceSection[], position: number): number {
  return list.findIndex(
    (s) => s.top !== undefined && s.bottom !== undefined && s.top < position && position < s.bottom,
  );
}

function readSelected(raw: string | undefined): unknown[] {
  // Both callers build the value from a list; anything else shows nothing ticked.
  return raw ? jsonList(raw) : [];
}

const page = definePage(() => {
  const data = reactive({
    list: [] as ChoiceSection[],
    tabCur: 0,
    mainCur: 0,
    verticalNavTop: 0,
    load: true,
    initSelect: [] as unknown[],
  });
  // The section a tap scrolls to: the scroll events on the way there must not move the highlight off it.
  let pinned = -1;

  function highlight(i: number): void {
    data.tabCur = i;
    data.verticalNavTop = ROW_STEP * (i - 1);
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.initSelect = readSelected(query.selected);
      data.list = choiceList(getStorage('catTree'), data.initSelect);
    },
    TabSelect(i: number) {
      highlight(i);
      data.mainCur = i;
      pinned = i;
    },
    /** The master scrolls the right pane himself: its position decides the highlight again. */
    releasePin() {
      pinned = -1;
    },
    /**
     * A scroll of the right pane. `measure` gives the rendered height of every section; it is asked once
     * per screen, on the first scroll.
     */
    VerticalMain(scrollTop: number, measure: () => number[]) {
      if (data.load) {
        data.load = false;
        let top = 0;
        measure().forEach((height, i) => {
          const section = data.list[i];
          if (!section) return;
          section.top = top;
          top += height;
          section.bottom = top;
        });
      }
      const i = sectionAt(data.list, scrollTop + SCROLL_SLACK);
      if (pinned >= 0) {
        if (i === pinned) pinned = -1;
        return;
      }
      if (i >= 0) highlight(i);
    },
    check(section: number, child: number) {
      const c = data.list[section]?.children[child];
      if (c) c.is_check = !c.is_check;
    },
    confirm() {
      setStorage('temp_scids', tickedScids(data.list));
      return navigateBack();
    },
  };
});

export type ServicecatModel = ReturnType<typeof page>;
export default page;
