import { useRef } from 'react';
import Box from '@mui/material/Box';
import type { Participant } from '../../../data/models/meeting_participants';
import { useElementSize } from '../../../widgets/size_hooks';
import { AspectTile } from './aspect_tile';
import { GalleryTile } from './gallery_tile';
import { gridGeometry } from './stage_layout';

/** Cells in list order, keyed by id, rows that fill the height exactly. */
export function StageGrid({
  people,
  fixedCols,
  minRows,
}: {
  people: readonly Participant[];
  fixedCols?: number;
  minRows?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const geometry = gridGeometry(people.length, size, { fixedCols, minRows });
  return (
    <Box
      ref={ref}
      data-testid="stage-grid"
      data-columns={geometry.columns}
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        gridTemplateColumns: `repeat(${geometry.columns}, minmax(0, 1fr))`,
        gridTemplateRows: geometry.rows > 0 ? `repeat(${geometry.rows}, ${geometry.rowHeight}px)` : 'none',
        gap: `${geometry.spacing}px`,
        overflow: 'hidden',
      }}
    >
      {people.map((p) => (
        <Box key={p.id} sx={{ minWidth: 0, minHeight: 0 }}>
          {geometry.aspect ? (
            <AspectTile>
              <GalleryTile participant={p} speaking={p.isHost && !p.muted} />
            </AspectTile>
          ) : (
            <GalleryTile participant={p} speaking={p.isHost && !p.muted} />
          )}
        </Box>
      ))}
    </Box>
  );
}
