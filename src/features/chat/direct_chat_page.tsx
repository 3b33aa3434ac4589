import Box from '@mui/material/Box';

// replaced by the chat page
export function DirectChatPage({ peerId, embedded = false }: { peerId: string; embedded?: boolean }) {
  return (
    <Box data-testid="direct-chat-page" data-peer={peerId} data-embedded={embedded} sx={{ height: '100%' }} />
  );
}
