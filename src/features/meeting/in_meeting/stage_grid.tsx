import Box from '@mui/material/Box';
import type { Participant } from '../../../data/models/meeting_participants';
import { AspectTile } from './aspect_tile';
import { GalleryTile } from './gallery_tile';
import { gridGeometry } from './stage_layout';

/**
 * Cells in list order, keyed by id, rows that fill the height exactly. Its width comes from the stage's layout;
 * the rows share the height it is given, so it measures nothing itself.
 */
export function StageGrid({
  people,
  width,
  fixedCols,
  minRows,
}: {
  people: readonly Participant[];
  width: number;
  fixedCols?: number;
  minRows?: number;
}) {
  const geometry = gridGeometry(people.length, { width, height: 0 }, { fixedCols, minRows });
  return (
    <Box
      data-testid="stage-grid"
      data-columns={geometry.columns}
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        gridTemplateColumns: `repeat(${geometry.columns}, minmax(0, 1fr))`,
        gridTemplateRows: geometry.rows > 0 ? `repeat(${geometry.rows}, minmax(0, 1fr))` : 'none',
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
