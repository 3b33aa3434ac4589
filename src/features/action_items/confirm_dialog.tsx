/*
 * Turns a yes/no question into a promise: a component renders `element` and awaits `confirm(...)`.
 * The text of the question sits in state and the promise's resolver in a ref, and `answer` settles
 * the one and clears the other together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { closureText } from './action_item_rules';

export interface ConfirmRequest {
  title: string;
  content: string;
  confirmLabel: string;
}

/** A yes/no dialog as a hook: only the filled button answers yes; dismissing it answers no. */
export function useConfirmDialog() {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const settle = useRef<((yes: boolean) => void) | null>(null);
  const answer = useCallback((yes: boolean) => {
    settle.current?.(yes);
    settle.current = null;
    setRequest(null);
  }, []);
  // Unmounting with a question still open answers no, so the awaiting caller does not hang.
  useEffect(() => () => settle.current?.(false), []);

  const confirm = useCallback((next: ConfirmRequest) => {
    // At most one question is pending: a new one first settles the old one as no, before its
    // resolver is overwritten below.
    settle.current?.(false);
    setRequest(next);
    return new Promise<boolean>((resolve) => (settle.current = resolve));
  }, []);

  const element = (
    <Dialog open={request !== null} onClose={() => answer(false)} maxWidth="xs" fullWidth>
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent sx={{ wordBreak: 'break-word' }}>{request?.content}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{closureText('取消', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {request?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { element, confirm };
}
