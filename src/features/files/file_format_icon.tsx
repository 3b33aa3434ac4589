/*
 * Turns a file name and MIME type into a small square badge. fileFormatBadge chooses the label,
 * colour and icon key; the table here maps that key to a drawing function, and every dimension is
 * derived from the one size given. The badge is aria-hidden, so assistive technology does not read
 * its label.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfRounded';
import Description from '@mui/icons-material/DescriptionRounded';
import TableChart from '@mui/icons-material/TableChartRounded';
import Slideshow from '@mui/icons-material/SlideshowRounded';
import ImageIcon from '@mui/icons-material/ImageRounded';
import Movie from '@mui/icons-material/MovieRounded';
import Article from '@mui/icons-material/ArticleRounded';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileRounded';
import { fileFormatBadge, type BadgeIcon } from './file_preview_rules';
import { withOpacity } from '../../core/theme/app_colors';

/**
 * Typed as a Record over BadgeIcon, so adding an icon key to the rules without an entry here fails
 * to compile. The entries are functions because size and colour are known only at render.
 */
const ICONS: Record<BadgeIcon, (size: number, color: string) => ReactNode> = {
  pdf: (s, c) => <PictureAsPdf sx={{ fontSize: s, color: c }} />,
  doc: (s, c) => <Description sx={{ fontSize: s, color: c }} />,
  table: (s, c) => <TableChart sx={{ fontSize: s, color: c }} />,
  slides: (s, c) => <Slideshow sx={{ fontSize: s, color: c }} />,
  image: (s, c) => <ImageIcon sx={{ fontSize: s, color: c }} />,
  film: (s, c) => <Movie sx={{ fontSize: s, color: c }} />,
  article: (s, c) => <Article sx={{ fontSize: s, color: c }} />,
  // Used for files without a preview kind, and for documents whose label has no icon of its own:
  // "letter.odt" shows the label ODT with this icon.
  file: (s, c) => <InsertDriveFile sx={{ fontSize: s, color: c }} />,
};

/** A shared file's format badge: a tinted rounded square with the format's icon and label. */
export function FileFormatIcon({
  mimeType,
  fileName,
  size,
}: {
  mimeType: string;
  fileName: string;
  /**
   * Side of the square in CSS pixels. A size of 50 gives a corner radius of 12, an icon of 26 and
   * a label of 9; only the radius is rounded to whole pixels.
   */
  size: number;
}) {
  // The name goes first here, although the props list the MIME type first; both are strings, so
  // the compiler would not notice a swap. An extension in the name decides the label before the
  // MIME type is looked at.
  const badge = fileFormatBadge(fileName, mimeType);
  return (
    <Box
      aria-hidden
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flex: 'none',
        borderRadius: `${Math.round(size * 0.24)}px`,
        bgcolor: withOpacity(badge.color, 0.12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ICONS[badge.icon](size * 0.52, badge.color)}
      <Box
        component="span"
        sx={{ fontSize: `${size * 0.18}px`, lineHeight: 1, fontWeight: 700, color: badge.color }}
      >
        {badge.label}
      </Box>
    </Box>
  );
}
