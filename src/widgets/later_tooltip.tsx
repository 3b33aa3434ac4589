import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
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

/**
 * MUI's `Tooltip` over `children`, whose code (with its popper) loads in an idle moment once the first screen is
 * drawn, and no sooner than 2 s into a page opened cold: a tooltip shows only on a hover or a long press, so a
 * page's first screen neither loads nor waits for it. With `afterFirstScreen` the tooltip joins in such a moment
 * also when its code is there: a tooltip renders its child again as it mounts, which would be a second render
 * inside the screen's first commit.
 * Until then the child shows alone; it should carry its own accessible name.
 */
export function LaterTooltip({
  title,
  children,
  placement,
  afterFirstScreen = false,
}: {
  title: string;
  children: ReactElement;
  placement?: TooltipProps['placement'];
  afterFirstScreen?: boolean;
}) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => (afterFirstScreen ? null : loaded));
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    const cancel = whenIdle(
      () => {
        loadTooltip().then(
          (component) => {
            if (live) setTooltip(() => component);
          },
          () => {},
        );
      },
      { pageAge: 2000 },
    );
    return () => {
      live = false;
      cancel();
    };
  }, [Tooltip]);
  return Tooltip ? (
    <Tooltip title={title} {...(placement ? { placement } : {})}>
      {children}
    </Tooltip>
  ) : (
    children
  );
}
