// What the walk asks of the page. Each function is sent to the page as its text, so it uses
// nothing but its arguments and the page's own globals.

/** A control looked for as a person would: by its role and its visible or spoken name. */
export interface ControlQuery {
  readonly role: string;
  /** The whole name, or a pattern's source (with `pattern`) that the name must match. */
  readonly name: string;
  readonly pattern?: boolean;
  /** Gives the last control found the focus, as a script does. */
  readonly focus?: boolean;
}

export interface Found {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly name: string;
  /** Whether the focus is on it or inside it. */
  readonly focused: boolean;
  /** Whether that focus matches :focus-visible. */
  readonly focusVisible: boolean;
  readonly value: string;
}

/** The visible controls of `query`'s role and name, with where they are drawn. */
export function findControls(query: ControlQuery): Found[] {
  const implicit: Record<string, string> = {
    BUTTON: 'button',
    A: 'link',
    TEXTAREA: 'textbox',
    SELECT: 'combobox',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    DIALOG: 'dialog',
  };
  const inputRoles: Record<string, string> = {
    button: 'button',
    submit: 'button',
    checkbox: 'checkbox',
    radio: 'radio',
    range: 'slider',
    search: 'searchbox',
  };
  const roleOf = (element: Element): string => {
    const explicit = element.getAttribute('role');
    if (explicit) return explicit.split(' ')[0] ?? '';
    if (element instanceof HTMLInputElement) return inputRoles[element.type] ?? 'textbox';
    if (element.tagName === 'A' && !element.hasAttribute('href')) return '';
    if (element.tagName === 'CANVAS') return '';
    return implicit[element.tagName] ?? '';
  };
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  // A toolkit control may name itself by an element of its own shadow root.
  const byId = (element: Element, id: string) => {
    const root = element.getRootNode();
    const outside =
      root instanceof Document || root instanceof ShadowRoot ? root.getElementById(id) : null;
    return outside ?? element.shadowRoot?.getElementById(id) ?? null;
  };
  /** The text as drawn: what a slot shows is what is slotted into it. */
  const textOf = (node: Node): string => {
    if (node instanceof HTMLSlotElement) {
      return node
        .assignedNodes({ flatten: true })
        .map((assigned) => textOf(assigned))
        .join('');
    }
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return Array.from(node.childNodes)
      .map((child) => textOf(child))
      .join('');
  };
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return squash(
        labelledBy
          .split(' ')
          .map((id) => {
            const labelling = byId(element, id);
            return labelling ? textOf(labelling) : '';
          })
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label) return squash(label);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = element.labels ? Array.from(element.labels) : [];
      const text = squash(labels.map((l) => textOf(l)).join(' '));
      if (text) return text;
      const titled = squash(element.getAttribute('title') ?? element.placeholder);
      if (titled) return titled;
      return '';
    }
    const text = squash(element.textContent);
    return text || squash(element.getAttribute('title'));
  };
  /** The element and its ancestors, across shadow roots. */
  const lineage = (element: Element): Element[] => {
    const line: Element[] = [];
    let at: Element | null = element;
    while (at) {
      line.push(at);
      const root: Node = at.getRootNode();
      at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return line;
  };
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    return !lineage(element).some(
      (e) =>
        e.getAttribute('aria-hidden') === 'true' ||
        e.hasAttribute('inert') ||
        e.classList.contains('ion-page-hidden'),
    );
  };
  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      all.push(element);
      if (element.shadowRoot) collect(element.shadowRoot);
    }
  };
  collect(document);
  const matches = (name: string) =>
    query.pattern ? new RegExp(query.name).test(name) : name === query.name;
  const found = all.filter(
    (element) => roleOf(element) === query.role && matches(nameOf(element)) && shown(element),
  );
  const last = found.at(-1);
  if (query.focus && last instanceof HTMLElement) last.focus();
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return found.map((element) => {
    const box = element.getBoundingClientRect();
    const focusedLine = active ? lineage(active) : [];
    const inside = focusedLine.includes(element);
    return {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      width: box.width,
      height: box.height,
      name: nameOf(element),
      focused: inside,
      focusVisible: inside && focusedLine.some((part) => part.matches(':focus-visible')),
      value: element instanceof HTMLInputElement ? element.value : '',
    };
  });
}

/** The text a person sees in the page: shown pages, dialogs and banners. */
export function shownText(): string {
  return document.body.innerText.replace(/\s+/g, ' ');
}

/** The page's address, without its origin. */
export function pathName(): string {
  return location.pathname;
}

/** Whether nothing is moving (endless animations, a spinner's turning, aside). */
export function standingStill(): boolean {
  return document
    .getAnimations()
    .every(
      (animation) =>
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().endTime === Infinity,
    );
}

/** The boxes of the chart canvases shown, by their spoken names. */
export function chartBoxes(): Array<{
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}> {
  return Array.from(document.querySelectorAll('canvas[role="img"]'))
    .filter((canvas) => canvas.checkVisibility() && canvas.getBoundingClientRect().width > 0)
    .map((canvas) => {
      const box = canvas.getBoundingClientRect();
      return {
        name: canvas.getAttribute('aria-label') ?? '',
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      };
    });
}

/** The values the app keeps in the preference store, as it stores them. */
export function storedPreferences(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, text] of Object.entries(localStorage)) {
    if (key.startsWith('CapacitorStorage.')) values[key.slice('CapacitorStorage.'.length)] = text;
  }
  return values;
}

/**
 * Whether the engine draws its own cancel button in a search field of the page: WebKit draws it
 * by its native appearance, which a rule of `appearance: none` (or `display: none`) takes away.
 */
export function searchCancelDrawn(): boolean {
  return Array.from(document.querySelectorAll('input[type="search"]')).some((input) => {
    const button = getComputedStyle(input, '::-webkit-search-cancel-button');
    return button.display !== 'none' && button.appearance !== 'none';
  });
}

/** Takes the focus from whatever holds it. */
export function blurFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
