import {
  cloneElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { whenIdle } from '../platform/idle';

type TooltipComponent = ComponentType<TooltipProps>;

let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;
const loadTooltip = () =>
  (loading ??= import('@mui/material/Tooltip').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

const setRef = <T,>(ref: Ref<T> | undefined, value: T | null) => {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
};

/** The child's element, whether a press on it is under way, and whether it had the focus before it is mounted anew. */
class TrackedChild {
  private node: Element | null = null;
  private refocus = false;
  pressed = false;

  attach(element: Element | null, childRef: Ref<Element> | undefined) {
    this.node = element;
    setRef(childRef, element);
  }

  /** Follows presses (pointer or key) on the element until the answer stops it. */
  watchPresses(): () => void {
    const element = this.node;
    if (!element) return () => {};
    const doc = element.ownerDocument;
    const press = () => (this.pressed = true);
    const release = () => (this.pressed = false);
    const ends = ['pointerup', 'pointercancel', 'keyup'] as const;
    element.addEventListener('pointerdown', press);
    element.addEventListener('keydown', press);
    // A key's release may never come here (the window left meanwhile); a press that lost the focus is no click.
    element.addEventListener('focusout', release);
    for (const end of ends) doc.addEventListener(end, release, true);
    return () => {
      element.removeEventListener('pointerdown', press);
      element.removeEventListener('keydown', press);
      element.removeEventListener('focusout', release);
      for (const end of ends) doc.removeEventListener(end, release, true);
      this.pressed = false;
    };
  }

  noteFocus() {
    const element = this.node;
    this.refocus = !!element && element.contains(element.ownerDocument.activeElement);
  }

  restoreFocus() {
    if (!this.refocus) return;
    this.refocus = false;
    const element = this.node;
    if (element instanceof HTMLElement || element instanceof SVGElement)
      element.focus({ preventScroll: true });
  }
}

/**
 * MUI's `Tooltip` over `children`, whose code (with its popper) loads in an idle moment once the first screen is
 * drawn, and no sooner than 2 s into a page opened cold: a tooltip shows only on a hover or a long press, so a
 * page's first screen neither loads nor waits for it. With `afterFirstScreen` the tooltip joins in such a moment
 * also when its code is there: a tooltip renders its child again as it mounts, which would be a second render
 * inside the screen's first commit.
 * Until then the child shows alone; it should carry its own accessible name.
 * Joining mounts the child anew, so it waits for a press on the child to end (a press cut in two is no click) and
 * gives the new child the focus the old one had.
 */
export function LaterTooltip({
  title,
  children,
  placement,
  afterFirstScreen = false,
}: {
  title: string;
  children: ReactElement<{ ref?: Ref<Element> }>;
  placement?: TooltipProps['placement'];
  afterFirstScreen?: boolean;
}) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => (afterFirstScreen ? null : loaded));
  // The child's element and what it is going through, kept across renders without rendering again.
  const [tracked] = useState(() => new TrackedChild());
  const childRef = children.props.ref;
  const track = useCallback(
    (element: Element | null) => tracked.attach(element, childRef),
    [tracked, childRef],
  );

  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    let cancel = () => {};
    const join = (component: TooltipComponent) => {
      if (!live) return;
      if (tracked.pressed) {
        // Once the press has ended and its click has run.
        cancel = whenIdle(() => join(component), { after: 50 });
        return;
      }
      tracked.noteFocus();
      setTooltip(() => component);
    };
    const stopWatching = tracked.watchPresses();
    cancel = whenIdle(
      () => {
        loadTooltip().then(join, () => {});
      },
      { pageAge: 2000 },
    );
    return () => {
      live = false;
      cancel();
      stopWatching();
    };
  }, [Tooltip, tracked]);

  useLayoutEffect(() => {
    if (Tooltip) tracked.restoreFocus();
  }, [Tooltip, tracked]);

  const child = cloneElement(children, { ref: track });
  return Tooltip ? (
    <Tooltip title={title} {...(placement ? { placement } : {})}>
      {child}
    </Tooltip>
  ) : (
    child
  );
}
