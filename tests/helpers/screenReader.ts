import type { Page } from '@playwright/test';

/** One node of Chromium's accessibility tree, as a screen reader is given it. */
export interface AxNode {
  readonly role: string;
  readonly name: string;
  /** Its states and properties, by name: `expanded`, `pressed`, `focused`, `level`... */
  readonly properties: Readonly<Record<string, unknown>>;
  readonly children: readonly AxNode[];
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: Array<{ name: string; value: { value: unknown } }>;
  childIds?: string[];
  parentId?: string;
}

/**
 * The page's accessibility tree as Chromium hands it to assistive technology: the names it
 * computes (capitals drawn by CSS included) and only what is not hidden from it. Nodes that
 * Chromium leaves out are skipped, their children kept in their place.
 */
export async function accessibilityTree(page: Page): Promise<AxNode> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const build = (raw: RawNode): AxNode[] => {
      const children = (raw.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      if (raw.ignored) return children;
      const properties = Object.fromEntries(
        (raw.properties ?? []).map(({ name, value }) => [name, value.value]),
      );
      return [{ role: raw.role?.value ?? '', name: raw.name?.value ?? '', properties, children }];
    };
    const root = nodes.find((node) => node.parentId === undefined) ?? nodes[0];
    const [top] = root === undefined ? [] : build(root);
    return top ?? { role: 'none', name: '', properties: {}, children: [] };
  } finally {
    await session.detach();
  }
}

/** Every node under `node` (itself included), in reading order. */
function readingOrder(node: AxNode): AxNode[] {
  return [node, ...node.children.flatMap(readingOrder)];
}

/** The nodes of a role, optionally with exactly this name, in reading order. */
export function nodesOf(node: AxNode, role: string, name?: string): AxNode[] {
  return readingOrder(node).filter(
    (candidate) => candidate.role === role && (name === undefined || candidate.name === name),
  );
}

/** What a screen reader reads out for a subtree: "role name" lines, in reading order. */
export function spoken(node: AxNode, roles: readonly string[]): string[] {
  return readingOrder(node)
    .filter((candidate) => roles.includes(candidate.role))
    .map((candidate) => `${candidate.role} ${candidate.name}`.trim());
}
