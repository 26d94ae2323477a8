import type { NavStack, StackEntry } from '../../core/navigation';

export interface NavOpts {
  animated?: boolean;
}

export interface ViewDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: unknown,
    props?: unknown,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, view: HTMLElement): Promise<void>;
}

/** What the host uses of Ionic's navigation element. */
export interface NavElement extends HTMLElement {
  delegate?: ViewDelegate;
  swipeGesture?: boolean;
  animation?: unknown;
  push(component: unknown, props?: unknown, opts?: NavOpts): Promise<boolean>;
  popTo(index: number, opts?: NavOpts): Promise<boolean>;
  setPages(pages: { component: unknown }[], opts?: NavOpts): Promise<boolean>;
  insertPages(index: number, pages: { component: unknown }[], opts?: NavOpts): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: NavOpts): Promise<boolean>;
  getLength(): Promise<number>;
}

/** A page element the navigation holds, and the stack entry React draws into it. */
export interface MountedPage {
  entry: StackEntry;
  el: HTMLElement;
}

/** The page marks itself ready once its screen has drawn; the stack is told of it. */
export function watchReady(el: HTMLElement, key: number, stack: NavStack): () => void {
  const isReady = () => el.querySelector('[data-ready="true"]') !== null;
  const observer = new MutationObserver(() => {
    if (!isReady()) return;
    observer.disconnect();
    stack.screenReady(key);
  });
  observer.observe(el, { subtree: true, childList: true, attributeFilter: ['data-ready'] });
  return () => observer.disconnect();
}
