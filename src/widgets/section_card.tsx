import type { ReactNode } from 'react';
import Card from '@mui/material/Card';

/** A white card with corners of 16 holding a column of rows. */
export function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card sx={{ borderRadius: '16px', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {children}
    </Card>
  );
}
