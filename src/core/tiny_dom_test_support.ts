/*
 * Gives React's client renderer a small in-memory tree to mount into, and a root whose changes run
 * inside `act`. A child's `parentNode` and its place in the parent's `childNodes` change together
 * in insertBefore and removeChild; appending, removing and replacing text go through those two.
 * renderIntoTinyDom stubs the globals, then loads the renderer, then mounts into a div under body.
 * A test finds elements with querySelector and calls the handlers from reactProps inside `update`,
 * so that React commits before the test reads the tree again.
 */
import { act, type ReactNode } from 'react';
import { vi } from 'vitest';

// A few DOM nodes, enough for React's client renderer in unit tests (which run in Node without a DOM): elements,
// text, attributes and the tree. Tests read the tree and call the handlers React gave an element.

class TinyNode {
  parentNode: TinyElement | null = null;
  readonly childNodes: TinyNode[] = [];
  constructor(
    readonly nodeType: number,
    readonly nodeName: string,
    readonly ownerDocument: TinyDocument | null,
  ) {}
  get firstChild(): TinyNode | null {
    return this.childNodes[0] ?? null;
  }
  get lastChild(): TinyNode | null {
    return this.childNodes[this.childNodes.length - 1] ?? null;
  }
  get nextSibling(): TinyNode | null {
    // Without a parent the list is empty, indexOf gives -1 and slot 0 is undefined, so the result
    // is null, as it is for a last child.
    const siblings = this.parentNode?.childNodes ?? [];
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
  appendChild(child: TinyNode): TinyNode {
    return this.insertBefore(child, null);
  }
  insertBefore(child: TinyNode, before: TinyNode | null): TinyNode {
    // Detaching comes before the index is taken. With children a, b, c, moving a before c leaves
    // b, c and index 1, giving b, a, c; an index taken first would be 2 and put a last.
    child.parentNode?.removeChild(child);
    const at = before ? this.childNodes.indexOf(before) : -1;
    this.childNodes.splice(at < 0 ? this.childNodes.length : at, 0, child);
    // The parent may also be the document, which isn't a TinyElement; isConnected needs that link
    // to reach it.
    child.parentNode = this as unknown as TinyElement;
    return child;
  }
  removeChild(child: TinyNode): TinyNode {
    const at = this.childNodes.indexOf(child);
    if (at >= 0) this.childNodes.splice(at, 1);
    child.parentNode = null;
    return child;
  }
  get textContent(): string {
    return this.childNodes.map((child) => child.textContent).join('');
  }
  set textContent(text: string) {
    // Iterates over a copy because removeChild splices the live array, which would make the loop
    // skip every second child.
    for (const child of [...this.childNodes]) this.removeChild(child);
    // Empty text adds no node, so a cleared element has a null firstChild.
    if (text !== '') this.appendChild(new TinyText(text, this.ownerDocument));
  }
  get isConnected(): boolean {
    // Climbs to the topmost ancestor and asks whether it is the document, whose nodeType is 9. A
    // detached node has no parent and gives false.
    let top: TinyNode | null = this.parentNode;
    while (top?.parentNode) top = top.parentNode;
    return top?.nodeType === 9;
  }
  remove(): void {
    this.parentNode?.removeChild(this);
  }
  /**
   * Listeners are accepted and dropped: nothing dispatches events here, so tests call the handlers
   * themselves.
   */
  addEventListener(): void {}
  removeEventListener(): void {}
}

class TinyText extends TinyNode {
  constructor(
    public nodeValue: string,
    ownerDocument: TinyDocument | null,
  ) {
    super(3, '#text', ownerDocument);
  }
  override get textContent(): string {
    return this.nodeValue;
  }
  override set textContent(text: string) {
    this.nodeValue = text;
  }
}

export class TinyElement extends TinyNode {
  readonly attributes = new Map<string, string>();
  /**
   * React assigns ordinary style properties directly and passes custom ones such as `--x` to
   * setProperty; both end up on this one object, which inherits no names.
   */
  readonly style: Record<string, string> & { setProperty(name: string, value: string): void } = Object.assign(
    Object.create(null) as Record<string, string>,
    {
      setProperty(this: Record<string, string>, name: string, value: string) {
        this[name] = value;
      },
    },
  );
  readonly namespaceURI = 'http://www.w3.org/1999/xhtml';
  readonly dataset: Record<string, string> = {};
  className = '';
  constructor(tagName: string, ownerDocument: TinyDocument | null) {
    super(1, tagName.toUpperCase(), ownerDocument);
  }
  get tagName(): string {
    return this.nodeName;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, String(value));
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  /** Comma-separated tags, `[name]`, `[name="value"]` and `[name*="part"]`: what the navigator's view asks. */
  querySelector(selectors: string): TinyElement | null {
    // The split ignores quotes, so an attribute value in a selector must not contain a comma.
    const tests = selectors.split(',').map((one) => selectorTest(one.trim()));
    return this.descendants().find((element) => tests.some((test) => test(element))) ?? null;
  }
  /** Every element below this one, in document order. */
  descendants(): TinyElement[] {
    return this.childNodes.flatMap((child) =>
      child instanceof TinyElement ? [child, ...child.descendants()] : [],
    );
  }
  /** The props React last gave this element (its handlers among them). */
  reactProps(): Record<string, unknown> {
    // React stores the props under a key with a random suffix, so only the prefix can be searched
    // for.
    const key = Object.keys(this).find((name) => name.startsWith('__reactProps$'));
    return key ? ((this as unknown as Record<string, Record<string, unknown>>)[key] ?? {}) : {};
  }
}

export class TinyDocument extends TinyNode {
  readonly body: TinyElement;
  readonly documentElement: TinyElement;
  activeElement: TinyElement | null = null;
  constructor() {
    super(9, '#document', null);
    this.documentElement = this.createElement('html');
    this.body = this.createElement('body');
    this.appendChild(this.documentElement);
    this.documentElement.appendChild(this.body);
  }
  createElement(tagName: string): TinyElement {
    return new TinyElement(tagName, this);
  }
  createElementNS(_namespace: string, tagName: string): TinyElement {
    return new TinyElement(tagName, this);
  }
  createTextNode(text: string): TinyText {
    return new TinyText(text, this);
  }
  /** Text nodes only, the one kind the app walks. */
  createTreeWalker(root: TinyNode): { nextNode(): TinyNode | null } {
    // The text nodes are gathered at the call, so later changes to the tree don't alter the walk.
    const texts: TinyNode[] = [];
    const collect = (node: TinyNode) => {
      for (const child of node.childNodes) {
        if (child instanceof TinyText) texts.push(child);
        else collect(child);
      }
    };
    collect(root);
    return { nextNode: () => texts.shift() ?? null };
  }
}

function selectorTest(selector: string): (element: TinyElement) => boolean {
  // `[data-a*="bc"]` yields the name data-a, the star and bc; `[data-a]` leaves the value
  // undefined and tests presence alone. Text that doesn't match the pattern is taken as a tag
  // name.
  const attribute = /^\[([\w-]+)(?:(\*?)="([^"]*)")?\]$/.exec(selector);
  if (!attribute) return (element) => element.tagName === selector.toUpperCase();
  const [, name, partial, value] = attribute;
  return (element) => {
    const actual = element.getAttribute(name);
    if (actual === null) return false;
    if (value === undefined) return true;
    return partial ? actual.includes(value) : actual === value;
  };
}

export interface TinyRoot {
  container: TinyElement;
  render(view: ReactNode): Promise<void>;
  /** Runs a change (a handler, a manager's operation) and lets React commit what it causes. */
  update(change: () => void): Promise<void>;
  unmount(): Promise<void>;
}

/** Installs the document for this test (undone by `vi.unstubAllGlobals`) and a React root drawing into it. */
export async function renderIntoTinyDom(): Promise<TinyRoot> {
  const doc = new TinyDocument();
  vi.stubGlobal('document', doc);
  // The empty class gives `instanceof` a constructor to test against; an undefined right side
  // would throw.
  vi.stubGlobal('window', { document: doc, HTMLIFrameElement: class {} });
  vi.stubGlobal('navigator', { userAgent: 'node' });
  vi.stubGlobal('NodeFilter', { SHOW_TEXT: 4 });
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  // Loaded after the stubs because react-dom looks for `window` and its document while its module
  // is evaluated.
  const { createRoot } = await import('react-dom/client');
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  // Keeps errors that an error boundary has caught out of the console.
  const root = createRoot(container as unknown as HTMLElement, { onCaughtError: () => {} });
  return {
    container,
    render: (view) => act(async () => root.render(view)),
    update: (change) => act(async () => change()),
    unmount: () => act(async () => root.unmount()),
  };
}
