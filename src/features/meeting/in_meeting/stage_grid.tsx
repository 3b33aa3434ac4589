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
    <div
      data-testid="stage-grid"
      data-columns={geometry.columns}
      className="stage-grid"
      style={{
        gridTemplateColumns: `repeat(${geometry.columns}, minmax(0, 1fr))`,
        gridTemplateRows: geometry.rows > 0 ? `repeat(${geometry.rows}, minmax(0, 1fr))` : 'none',
        gap: `${geometry.spacing}px`,
      }}
    >
      {people.map((p) => (
        <div key={p.id} className="stage-grid-cell">
          {geometry.aspect ? (
            <AspectTile>
              <GalleryTile participant={p} speaking={p.isHost && !p.muted} />
            </AspectTile>
          ) : (
            <GalleryTile participant={p} speaking={p.isHost && !p.muted} />
          )}
        </div>
      ))}
    </div>
  );
}
