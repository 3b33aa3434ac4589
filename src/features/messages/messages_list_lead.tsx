/*
 * Maps an already decided lead state to at most one element above the conversations. Which state
 * applies, and in what priority, is settled by the rules module; this component only picks the
 * wording and reports clicks on retry or new chat. The kinds are told apart by early returns,
 * which also let TypeScript narrow the fields used further down.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { ListLead } from './messages_rules';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/** The row above the conversations: a failure with its retry, the loading bar, or the empty list's notice. */
export function MessagesListLead({
  leading,
  onReload,
  onNewChat,
}: {
  /**
   * A union discriminated by kind: the error case carries preferencesFailed, and the empty case
   * carries unreadFilter and offerNewChat.
   */
  leading: ListLead;
  onReload: () => void;
  onNewChat: () => void;
}) {
  const l10n = useAppLocalizations();
  // The whole notice is the retry button, and the same reload serves both failures; only the text
  // differs.
  if (leading.kind === 'error') {
    return (
      <Button startIcon={<RefreshRounded />} onClick={onReload} sx={{ m: 1 }}>
        {leading.preferencesFailed
          ? l10n.text('会话设置加载失败', 'Could not load conversation settings')
          : l10n.text('消息加载失败', 'Failed to load messages')}
      </Button>
    );
  }
  if (leading.kind === 'progress') {
    return <LinearProgress data-testid="im-center-loading" sx={{ height: 2 }} />;
  }
  // Leaves just the empty case for the code below; any other kind draws nothing, as when rows are
  // shown.
  if (leading.kind !== 'empty') return null;
  return (
    <Box data-testid="im-center-empty" sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 6 }}>
      <Box sx={{ color: AppColors.secondaryText, '& svg': { fontSize: IconSize.empty } }}>
        {leading.unreadFilter ? <DoneAllRounded /> : <ChatOutlined />}
      </Box>
      <Typography sx={{ color: AppColors.secondaryText, fontSize: FontSize.body }}>
        {leading.unreadFilter
          ? l10n.text('没有未读消息', 'No unread messages')
          : l10n.text('暂无会话', 'No conversations yet')}
      </Typography>
      {!leading.unreadFilter && (
        <Typography sx={{ color: AppColors.secondaryText, fontSize: FontSize.meta }}>
          {l10n.text('和联系人发消息后,会话会出现在这里', 'Conversations with your contacts appear here')}
        </Typography>
      )}
      {leading.offerNewChat && <Button onClick={onNewChat}>{l10n.text('发起聊天', 'New chat')}</Button>}
    </Box>
  );
}
