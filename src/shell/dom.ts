// The one way we build DOM: strings always become text nodes, so data can never become markup.

export type Child = Node | string | number | null | undefined | false | Child[];
export type Attrs = Record<string, unknown>;

/**
 * Makes an element. Attributes: `class`, `style` (text), `dataset` (object), `on{event}`
 * functions, booleans (present when true), and anything else as an attribute or DOM property.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (attrs) setAttrs(node, attrs);
  append(node, children);
  return node;
}

/** Sets attributes in the manner of `el`. */
export function setAttrs(node: HTMLElement, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (/^on/i.test(name)) {
      // Only functions become listeners: a text under an `on…` name would be an inline script.
      if (typeof value === 'function') node.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name === 'dataset') {
      Object.assign(node.dataset, value as Record<string, string>);
    } else if (name === 'class' || name === 'className') {
      node.className = String(value);
    } else if (name === 'style') {
      node.setAttribute('style', String(value));
    } else if (value === true) {
      node.setAttribute(name, '');
    } else if (name === 'value' || name === 'checked' || name === 'selected') {
      (node as unknown as Record<string, unknown>)[name] = value;
    } else {
      node.setAttribute(name, String(value));
    }
  }
}

/** Appends children; strings and numbers become text nodes, nested lists are flattened. */
export function append(node: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(node, child);
    else node.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/**
 * A piece of user text set apart from the text around it (a <bdi>), so a name written right to left,
 * or one that carries a direction override, never reorders what is shown after it.
 */
export function isolate(text: unknown): HTMLElement {
  return el('bdi', null, String(text ?? ''));
}

/** Joined text whose user pieces (`{ user }`) are each set apart with `isolate`; our own words stay plain. */
export function isolateParts(parts: ReadonlyArray<string | { user: string }>): Child[] {
  return parts.map((p) => (typeof p === 'string' ? p : isolate(p.user)));
}

/** Replaces all children of a node. */
export function replaceChildren(node: Element, ...children: Child[]): void {
  node.textContent = '';
  append(node, children);
}

/** An inline SVG icon from a path list (path data is ours, never user data). */
export function icon(paths: string[], size = 20): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const p = document.createElementNS(ns, 'path');
    p.setAttribute('d', d);
    svg.appendChild(p);
  }
  return svg;
}
