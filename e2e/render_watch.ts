import type { Page } from 'playwright-core';

// Which parts of the page React redraws without anything in them changing. The page is given the hook React
// offers its developer tools (React reports every commit to it, in production builds too); at each commit the
// watch walks the fibers React rendered and takes the DOM mutations of that commit from a MutationObserver.
// A rendered component or element with no mutation anywhere inside its DOM is a redraw for nothing.

export interface IdleRedraw {
  /** The component's name where the build kept it (unminified builds), else the element's tag. */
  name: string;
  /** Where it sits: the nearest test ids and classes from the page down to its first element. */
  where: string;
}

export interface RenderWatchReport {
  commits: number;
  /** Components and elements React rendered, over every commit. */
  rendered: number;
  /** The outermost of those that showed no change (inner ones of a wasted part are not listed again). */
  wasted: IdleRedraw[];
}

/** Installs the watch before the page's scripts run; it records nothing until `startRenderWatch`. */
export async function installRenderWatch(page: Page): Promise<void> {
  // A text, so the bundler's helpers for named functions stay out of the page.
  await page.addInitScript(`(() => {
    const HOST = new Set([5, 26, 27]);
    const TEXT = 6;
    const COMPONENT = new Set([0, 1, 11, 14, 15]);
    const PERFORMED_WORK = 1;
    const watch = { recording: false, commits: 0, rendered: 0, wasted: [] };
    window.__e2eRenderWatch = watch;
    let observer = null;
    const changed = [];
    const ensureObserver = () => {
      if (observer || !document.documentElement) return;
      observer = new MutationObserver(() => {});
      observer.observe(document.documentElement, {
        subtree: true, childList: true, characterData: true, attributes: true,
      });
    };
    const takeChanges = () => {
      changed.length = 0;
      if (!observer) return;
      for (const record of observer.takeRecords()) {
        changed.push(record.target);
        for (const node of record.addedNodes) changed.push(node);
      }
    };
    const hostNodes = (fiber, out) => {
      if (HOST.has(fiber.tag) || fiber.tag === TEXT) {
        out.push(fiber.stateNode);
        return out;
      }
      for (let child = fiber.child; child; child = child.sibling) hostNodes(child, out);
      return out;
    };
    const showsChange = (fiber) =>
      hostNodes(fiber, []).some((node) => changed.some((t) => node === t || (node.contains && node.contains(t))));
    const place = (fiber) => {
      const node = hostNodes(fiber, [])[0];
      let el = node && node.nodeType === 3 ? node.parentElement : node;
      const parts = [];
      while (el && el !== document.body && parts.length < 6) {
        const id = el.getAttribute('data-testid');
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\\s+/)[0] : '';
        if (id || cls) parts.unshift(id ? '[' + id + ']' : '.' + cls);
        el = el.parentElement;
      }
      const text = node ? (node.textContent || '').trim().slice(0, 24) : '';
      return (parts.join(' ') || '(no element)') + (text ? ' "' + text + '"' : '');
    };
    const nameOf = (fiber) => {
      const type = fiber.type;
      if (typeof type === 'string') return type;
      const inner = type && (type.type || type.render) ? type.type || type.render : type;
      return (inner && (inner.displayName || inner.name)) || (type && type.displayName) || 'component';
    };
    const didRender = (next, prev) => {
      if (!prev) return true;
      if (HOST.has(next.tag)) return next.memoizedProps !== prev.memoizedProps;
      if (COMPONENT.has(next.tag)) return (next.flags & PERFORMED_WORK) === PERFORMED_WORK;
      return false;
    };
    // Walks the pairs of this commit's and the last commit's fibers; a subtree whose children are the same
    // objects as before was not rendered at all.
    const visit = (next, prev, insideWaste) => {
      let wasted = insideWaste;
      if ((HOST.has(next.tag) || COMPONENT.has(next.tag)) && didRender(next, prev)) {
        watch.rendered++;
        if (!insideWaste && !showsChange(next)) {
          watch.wasted.push({ name: nameOf(next), where: place(next) });
          wasted = true;
        }
      }
      if (prev && next.child === prev.child) return;
      for (let child = next.child; child; child = child.sibling) {
        const before = child.alternate;
        visit(child, prev && before ? before : null, wasted);
      }
    };
    let rendererCount = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) {
        rendererCount++;
        this.renderers.set(rendererCount, renderer);
        return rendererCount;
      },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id, root) {
        ensureObserver();
        takeChanges();
        if (!watch.recording) return;
        watch.commits++;
        const next = root.current;
        visit(next, next.alternate, false);
      },
    };
    document.addEventListener('DOMContentLoaded', ensureObserver);
  })()`);
}

/** Forgets what was seen so far and starts recording. */
export async function startRenderWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = (window as unknown as { __e2eRenderWatch: RenderWatchReport & { recording: boolean } })
      .__e2eRenderWatch;
    Object.assign(watch, { recording: true, commits: 0, rendered: 0, wasted: [] });
  });
}

/** Stops recording and hands back what was seen since `startRenderWatch`. */
export async function stopRenderWatch(page: Page): Promise<RenderWatchReport> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __e2eRenderWatch: RenderWatchReport & { recording: boolean } })
      .__e2eRenderWatch;
    watch.recording = false;
    return { commits: watch.commits, rendered: watch.rendered, wasted: watch.wasted };
  });
}
