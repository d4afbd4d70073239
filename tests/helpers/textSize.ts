import type { Locator, Page } from '@playwright/test';

declare global {
  // Put in the page by `scaleText`: scales every font size again, new elements included.
  var duneviewScaleText: (() => void) | undefined;
}

/**
 * Scales every font size of the page by `factor`, as Android's system text size does to a web
 * view: each element's own computed size, however it was set (pixels, ems, rems, inside shadow
 * roots too), becomes `factor` times as large. Elements added later are scaled as they appear.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const scaled = new WeakSet<Element>();
    const observed = new WeakSet<Node>();
    let pending = 0;
    const elements = (root: Document | ShadowRoot, out: Element[]) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        out.push(element);
        if (element.shadowRoot) elements(element.shadowRoot, out);
      }
      return out;
    };
    const apply = () => {
      const all = elements(document, []);
      // First back to the sizes the styles give, so that each is scaled once.
      for (const element of all) {
        if (scaled.has(element)) (element as HTMLElement).style.removeProperty('font-size');
      }
      const sizes = all.map((element) => parseFloat(getComputedStyle(element).fontSize));
      all.forEach((element, index) => {
        const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
        const size = sizes[index] ?? Number.NaN;
        if (!style || !Number.isFinite(size)) return;
        style.setProperty('font-size', `${size * scale}px`, 'important');
        scaled.add(element);
        if (element.shadowRoot && !observed.has(element.shadowRoot)) watch(element.shadowRoot);
      });
    };
    const schedule = () => {
      if (pending) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        apply();
      });
    };
    const watch = (root: Node) => {
      observed.add(root);
      new MutationObserver(schedule).observe(root, { childList: true, subtree: true });
    };
    watch(document);
    globalThis.duneviewScaleText = apply;
    apply();
  }, factor);
}

/**
 * The texts inside `scope` that a person cannot read in full: cut off by a box that hides what
 * overflows it (a scrolling box is fine: it can be scrolled to), ended by an ellipsis or a line
 * clamp, or lying over or under another text or control. Each comes as "what: the text". Text
 * hidden on purpose (visually hidden for screen readers, in an inert subtree) is left out.
 */
export async function unreadableTexts(scope: Locator): Promise<string[]> {
  await scope.page().evaluate(() => globalThis.duneviewScaleText?.());
  return scope.evaluate((root) => {
    const problems: string[] = [];
    const TOLERANCE = 1;
    // A slotted node, text or element, is laid out inside its slot.
    const parentOf = (node: Node): Element | null => {
      if ((node instanceof Element || node instanceof Text) && node.assignedSlot) {
        return node.assignedSlot;
      }
      if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
      const parent = node.parentNode;
      if (parent instanceof Element) return parent;
      return null;
    };
    const ancestorCache = new Map<Node, Element[]>();
    const ancestors = (node: Node): Element[] => {
      let out = ancestorCache.get(node);
      if (!out) {
        const parent = parentOf(node);
        out = parent ? [parent, ...ancestors(parent)] : [];
        ancestorCache.set(node, out);
      }
      return out;
    };
    const memo = <T>(compute: (element: Element) => T) => {
      const cache = new Map<Element, T>();
      return (element: Element): T => {
        if (!cache.has(element)) cache.set(element, compute(element));
        return cache.get(element) as T;
      };
    };
    const flatContains = (outer: Element, inner: Element) =>
      outer === inner || ancestors(inner).includes(outer);
    // Parts of one control (an input's floating label over its field, say) may overlap.
    const CONTROL = 'ion-input, ion-button, ion-toggle, ion-searchbar, ion-item, button, label';
    const ownerOf = memo((element: Element) =>
      [element, ...ancestors(element)].findLast((candidate) => candidate.matches(CONTROL)),
    );
    const related = (a: Element, b: Element) => {
      if (flatContains(a, b) || flatContains(b, a)) return true;
      const owner = ownerOf(a);
      return owner !== undefined && owner === ownerOf(b);
    };
    const deepHit = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const hiddenBox = memo((candidate: Element) => {
      if (candidate.hasAttribute('inert')) return true;
      const style = getComputedStyle(candidate);
      if (style.visibility === 'hidden' || style.opacity === '0') return true;
      const box = candidate.getBoundingClientRect();
      return (box.width <= 1 || box.height <= 1) && style.overflow !== 'visible';
    });
    const hiddenOnPurpose = (element: Element) => [element, ...ancestors(element)].some(hiddenBox);

    // What of a box lies within a view (a DOMRect of negative size would count as its mirror).
    const within = (r: DOMRect, view: DOMRect) => {
      const left = Math.max(r.left, view.left);
      const top = Math.max(r.top, view.top);
      const width = Math.min(r.right, view.right) - left;
      const height = Math.min(r.bottom, view.bottom) - top;
      return width > 0 && height > 0 ? new DOMRect(left, top, width, height) : new DOMRect();
    };
    // The part of the page in which an element's content can be seen: its boxes that hide or
    // scroll their overflow cut it down. What lies outside is left to the scrolling.
    const viewOf = memo((element: Element): DOMRect =>
      ancestors(element)
        .filter((box) => getComputedStyle(box).overflow !== 'visible')
        .reduce(
          (shown, box) => within(shown, box.getBoundingClientRect()),
          new DOMRect(0, 0, innerWidth, innerHeight),
        ),
    );

    const texts: Array<{ node: Text; element: Element; text: string; rects: DOMRect[] }> = [];
    // Tree walkers see the document as it is built: Ionic's scoped controls report only their
    // slotted children through `childNodes`, not what they draw around them.
    const roots: Array<Element | ShadowRoot> = [root];
    if (root.shadowRoot) roots.push(root.shadowRoot);
    for (const start of roots) {
      for (const element of Array.from(start.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    for (const start of roots) {
      const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node as Text).data.trim();
        const element = node.parentElement;
        if (!text || !element || hiddenOnPurpose(element)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (rects.length > 0) texts.push({ node: node as Text, element, text, rects });
      }
    }

    const controls = Array.from(
      root.querySelectorAll('input, textarea, button, ion-input, ion-button, ion-toggle'),
    );
    // A text's box is taken as the middle half of its line, since the boxes of tall glyphs reach
    // into the lines next to them; what is scrolled out of view counts for nothing.
    const core = (r: DOMRect) =>
      new DOMRect(r.x + 1, r.y + r.height / 4, r.width - 2, r.height / 2);
    const textBoxes = texts.map(({ element, text, rects }) => ({
      element,
      name: `"${text.slice(0, 20)}"`,
      boxes: rects.map((r) => within(core(r), viewOf(element))),
    }));
    const controlBoxes = controls.map((element) => ({
      element,
      name: element.tagName.toLowerCase(),
      boxes: [within(element.getBoundingClientRect(), viewOf(element))],
    }));

    for (const { node, element, text, rects } of texts) {
      const what = (problem: string) =>
        `${problem}: ${text.slice(0, 40) || `(${element.className} ${[...text].map((c) => c.codePointAt(0)?.toString(16)).join(' ')})`}`;
      // Cut off by a box that hides its overflow, up to the first one that scrolls in each axis.
      let clipped = false;
      for (const rect of rects) {
        let scrollsX = false;
        let scrollsY = false;
        for (const box of ancestors(node)) {
          const style = getComputedStyle(box);
          const bounds = box.getBoundingClientRect();
          const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          if (!scrollsX && hides(style.overflowX)) {
            if (rect.left < bounds.left - TOLERANCE || rect.right > bounds.right + TOLERANCE) {
              clipped = true;
            }
          }
          if (!scrollsY && hides(style.overflowY)) {
            if (rect.top < bounds.top - TOLERANCE || rect.bottom > bounds.bottom + TOLERANCE) {
              clipped = true;
            }
          }
          scrollsX ||= scrolls(style.overflowX);
          scrollsY ||= scrolls(style.overflowY);
        }
        if (!scrollsY && (rect.bottom > innerHeight + TOLERANCE || rect.top < -TOLERANCE)) {
          clipped = true;
        }
        if (!scrollsX && (rect.right > innerWidth + TOLERANCE || rect.left < -TOLERANCE)) {
          clipped = true;
        }
      }
      if (clipped) {
        problems.push(what('cut off'));
        continue;
      }
      // The box that ends a line with an ellipsis may lie in a shadow root the text is slotted in.
      const ellipsis = ancestors(node).find(
        (box) =>
          getComputedStyle(box).textOverflow === 'ellipsis' &&
          box.scrollWidth > box.clientWidth + 1,
      );
      if (ellipsis) {
        problems.push(what('ended by an ellipsis'));
        continue;
      }
      // A word split over two lines, as a too narrow box breaks it; a very long one (an address,
      // a long name typed in) has to break.
      const broken = [...node.data.matchAll(/\p{L}{2,24}/gu)].some((word) => {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        return lines.size > 1;
      });
      if (broken) {
        problems.push(what('broken inside a word'));
        continue;
      }
      const clamp = [element, ...ancestors(element)].find(
        (candidate) => getComputedStyle(candidate).webkitLineClamp !== 'none',
      );
      if (clamp && clamp.scrollHeight > clamp.clientHeight + 1) {
        problems.push(what('clamped'));
        continue;
      }
      // Under another element: what a finger would touch at points along each line is not it.
      const view = viewOf(element);
      const covered = rects.some((rect) =>
        [0.15, 0.5, 0.85].some((at) => {
          const x = rect.left + rect.width * at;
          const y = rect.top + rect.height / 2;
          if (x < view.left || y < view.top || x >= view.right || y >= view.bottom) return false;
          const hit = deepHit(x, y);
          return hit !== null && !related(hit, element);
        }),
      );
      if (covered) {
        problems.push(what('covered'));
        continue;
      }
      // Out of the control it belongs to, such as a label spilling out of its field. A label
      // raised onto a field's outline stands across its top edge.
      const owner = ownerOf(element);
      if (owner) {
        const bounds = owner.getBoundingClientRect();
        const outside = rects.some(
          (rect) =>
            rect.left < bounds.left - TOLERANCE ||
            rect.right > bounds.right + TOLERANCE ||
            rect.top < bounds.top - rect.height / 2 - TOLERANCE ||
            rect.bottom > bounds.bottom + TOLERANCE,
        );
        if (outside) {
          problems.push(what('out of its control'));
          continue;
        }
      }
      // Over another text or control that is none of its own.
      const overlaps = (a: DOMRect, b: DOMRect) =>
        a.width > 0 &&
        a.height > 0 &&
        a.left < b.right - TOLERANCE &&
        b.left < a.right - TOLERANCE &&
        a.top < b.bottom - TOLERANCE &&
        b.top < a.bottom - TOLERANCE;
      const others = [
        ...textBoxes.filter((other) => !related(other.element, element)),
        ...controlBoxes.filter((other) => !related(other.element, element)),
      ];
      const over = others.find((other) =>
        rects.some((rect) => other.boxes.some((box) => overlaps(within(core(rect), view), box))),
      );
      if (over) problems.push(what(`over ${over.name}`));
    }
    return problems;
  });
}
