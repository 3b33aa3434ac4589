import type { ReactNode } from 'react';

/** Its child at 16:9, centred in the space it is given. */
export function AspectTile({ children }: { children: ReactNode }) {
  return (
    <div className="stage-aspect">
      <div className="stage-aspect-box">{children}</div>
    </div>
  );
}
