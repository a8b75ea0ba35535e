// What the platform's own widgets (dialogs, date picker, virtual printer) share: one way
// to put their style on a page and one way to build their elements. Text always goes in
// as text nodes: these widgets often show what the back office answered.

/** Adds a style sheet under `id` once per document; later calls with the same id do nothing. */
export function injectStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).append(style);
}

export type Child = Node | string | null | undefined | false;

/** Builds an element; `class` sets the class name, other attributes are set as given, strings become text nodes. */
export function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (name === 'class') node.className = value;
    else node.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return node;
}

/** Appends to the body, or to the root while the body does not exist yet. */
export function mount(doc: Document, node: Node): void {
  (doc.body ?? doc.documentElement).append(node);
}
