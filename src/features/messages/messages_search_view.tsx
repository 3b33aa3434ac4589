/*
 * Draws the area below the search field from the tab state and from contact lists that were
 * matched beforehand. With no query, no kind and no new chat it shows the recent searches;
 * otherwise it shows people and, outside a new chat, the message results. Both virtualised lists
 * scroll inside one shared element, so the people list measures its own distance from the top of
 * that element. A chosen person or message leaves through `onOpen`, and every other action except
 * adding a friend goes back to the state object.
 */
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import type { DirectMessage } from '../../data/models/direct_message';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { say } from './conversation_tile';
import { conversationTime, highlightParts, peerOf, resultPreview } from './messages_rules';
import type { MessagesTabState } from './messages_tab_state';
import { topInScroller, VirtualList, VirtualRow } from '../../widgets/virtual_list';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * One-line text cut with an ellipsis. Inside a flex row this needs a parent that may shrink, hence
 * the `minWidth: 0` on the boxes around it. `as const` keeps the values as literal types, which
 * `sx` expects.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The text with the first match of the query in bold; plain text nodes only. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  // The pieces come from the original text, so its case survives: "Hello World" with the query
  // "wor" gives "Hello ", "Wor" and "ld".
  const parts = highlightParts(text, query);
  // Null covers an empty query, no match, and a match whose position shifted through lower-casing;
  // the text is then shown whole.
  if (!parts) return <>{text}</>;
  return (
    <>
      {parts.before}
      <Box component="strong" sx={{ fontWeight: 700, color: AppColors.brandText }}>
        {parts.match}
      </Box>
      {parts.after}
    </>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        px: 2,
        pt: '14px',
        pb: '6px',
        fontSize: FontSize.meta,
        fontWeight: 600,
        color: AppColors.secondaryText,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Hands over the contact alone, so opening a person carries no message sequence, unlike opening a
 * message result. An empty `avatarLabel` falls back to the name, and an empty user number drops
 * the ID line.
 */
function PersonRow({ contact, onOpen }: { contact: Contact; onOpen: (contact: Contact) => void }) {
  return (
    <ButtonBase
      data-person={contact.id}
      onClick={() => onOpen(contact)}
      sx={{ width: '100%', display: 'flex', gap: '12px', px: 2, py: '6px', justifyContent: 'flex-start' }}
    >
      <GradientAvatar
        label={contact.avatarLabel || contact.name}
        colorSeed={contact.id}
        imageUrl={contact.avatarUrl}
        size={36}
      />
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: FontSize.body, fontWeight: 600, ...ellipsis }}>{contact.name}</Typography>
        {contact.userNumber && (
          <Typography
            sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}
          >{`ID ${contact.userNumber}`}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Headings and people share one flat array because the virtualizer works by index; the presence of
 * `heading` tells them apart. `section` goes into the row key, so a contact who moves from one
 * section to the other gets a new row.
 */
type PeopleItem = { heading: string } | { contact: Contact; section: string };

/**
 * Pixels assumed for a row until it is measured: a 36 px avatar plus 6 px of padding above and
 * below makes 48. Headings start from the same estimate.
 */
const ROW_ESTIMATE = 48;
/**
 * The same kind of first guess for a message result, which is taller because its preview can take
 * two lines.
 */
const RESULT_ESTIMATE = 58;

/**
 * The matching conversations and contacts, each under its heading, as one virtualised list inside the
 * results' scroller.
 */
function PeopleSections({
  scroller,
  conversations,
  contacts,
  onOpen,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  conversations: readonly Contact[];
  contacts: readonly Contact[];
  onOpen: (contact: Contact) => void;
}) {
  const l10n = useAppLocalizations();
  // Null while there are no items, since the box is then not rendered.
  const list = useRef<HTMLDivElement>(null);
  // Distance from the top of the scroller's content to this list. It starts at 0 and is corrected
  // by `place` after layout; the virtualizer and the rows must use the same value, or rows would
  // be drawn away from where they are expected.
  const [offset, setOffset] = useState(0);
  const items: PeopleItem[] = [];
  // Adds a heading and then its people, or nothing for an empty group, so no heading stands alone.
  // Two conversations and no contacts give three items.
  const section = (heading: string, name: string, people: readonly Contact[]) => {
    if (people.length === 0) return;
    items.push({ heading });
    for (const contact of people) items.push({ contact, section: name });
  };
  section(l10n.text('会话', 'Conversations'), 'c', conversations);
  section(l10n.text('好友', 'Contacts'), 'p', contacts);
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are read again on every render
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the parent's element is not attached yet during the first
    // render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    scrollMargin: offset,
    // Keys follow the person, not the index, so a measured height stays with its row when the
    // matches change. A contact with id 42 is `c:42` under conversations and `p:42` under
    // contacts.
    getItemKey: (index) => {
      const item = items[index]!;
      return 'heading' in item ? `h:${item.heading}` : `${item.section}:${item.contact.id}`;
    },
  });
  // What stands above the list (recent searches, the kind chips) may change its place in the scroller.
  const place = useCallback(() => {
    const node = list.current;
    const outer = scroller.current;
    if (!node || !outer) return;
    const top = topInScroller(node, outer);
    // Keeping an equal value lets React skip another render. That ends the cycle of render,
    // measure and set, since `place` runs after each render.
    setOffset((now) => (now === top ? now : top));
  }, [scroller]);
  // Without a dependency array on purpose: content above can grow or shrink while this list's
  // items stay the same. A layout effect runs before painting, so a corrected offset does not
  // flash.
  useLayoutEffect(place);
  // Must stay below all hooks, which have to run in the same order on every render.
  if (items.length === 0) return null;
  // The box takes the full height of all rows, so the scrollbar fits the whole list though only
  // nearby rows exist. `getTotalSize` leaves the scroll margin out, so what stands above is not
  // counted twice.
  return (
    <Box ref={list} sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        // In range, because the virtualizer's count is `items.length` from this same render.
        const item = items[row.index]!;
        return (
          <VirtualRow key={row.key} item={row} measure={virtualizer.measureElement} offset={offset}>
            {'heading' in item ? (
              <Heading>{item.heading}</Heading>
            ) : (
              <PersonRow contact={item.contact} onOpen={onOpen} />
            )}
          </VirtualRow>
        );
      })}
    </Box>
  );
}

/**
 * `contacts` is used to find the person behind a message; the other two feed the people sections
 * and are not filtered by the query again here.
 */
export interface SearchLists {
  contacts: readonly Contact[];
  matchingContacts: readonly Contact[];
  matchingConversations: readonly Contact[];
}

/** What the search field finds: recent searches, conversations, contacts and the message history. */
export function MessagesSearchView({
  state,
  lists,
  wide,
  onOpen,
  onAddFriend,
}: {
  state: MessagesTabState;
  lists: SearchLists;
  /**
   * Affects only the bottom padding of the scroller: 16 px when wide, 110 px otherwise.
   */
  wide: boolean;
  /**
   * `seq` is passed only when a message result is chosen.
   */
  onOpen: (contact: Contact, seq?: number) => void;
  onAddFriend: () => void;
}) {
  const l10n = useAppLocalizations();
  const scroller = useRef<HTMLDivElement>(null);
  // Every locale name other than `zh` gets US English dates.
  const locale = l10n.localeName === 'zh' ? 'zh-CN' : 'en-US';
  // `loadMore` serves two buttons: after an error it is Retry, otherwise Load more while
  // `nextBefore` is above 0. Both are disabled during loading, and results already present stay
  // visible above them.
  const { query, kind, newChat, history, loading, error, results, nextBefore } = state;
  // All three conditions count: choosing the image chip with an empty query already replaces the
  // recent searches with results.
  const showRecent = !newChat && query === '' && kind === '';
  const byId = new Map(lists.contacts.map((c) => [c.id, c]));
  const conversationIds = new Set(lists.matchingConversations.map((c) => c.id));
  // Someone with a matching conversation is listed once, under conversations: with conversations A
  // and contacts A and B, the contacts section holds only B. A new chat shows no conversations
  // section, so it needs the full list or A would vanish.
  const contactsShown = newChat
    ? lists.matchingContacts
    : lists.matchingContacts.filter((c) => !conversationIds.has(c.id));
  // A message's peer is the recipient for own messages and the sender for others. Results whose
  // peer is not among the contacts are dropped, so fewer rows than `results` may show, even none
  // while Load more is still offered.
  const shownResults = results
    .map((m) => ({ message: m, contact: byId.get(peerOf(m)) }))
    .filter((r): r is { message: DirectMessage; contact: Contact } => r.contact !== undefined);
  // With a kind chosen the people sections are hidden, so only message results decide; without
  // one, matching contacts also prevent the notice. Loading and errors suppress it because the
  // outcome is not known yet.
  const noMatch =
    !loading && !error && shownResults.length === 0 && (kind !== '' || lists.matchingContacts.length === 0);
  // Passes its own value even when it is already selected, so the effect of a second click is
  // decided by `selectKind`.
  const chip = (value: string, zh: string, en: string) => (
    <Chip
      label={l10n.text(zh, en)}
      color={kind === value ? 'primary' : 'default'}
      variant={kind === value ? 'filled' : 'outlined'}
      aria-pressed={kind === value}
      onClick={() => state.selectKind(value)}
    />
  );
  return (
    <Box
      ref={scroller}
      data-testid="im-center-results"
      // Keeps the focus in the search field, so a tap here does not close the view under the pointer.
      onMouseDown={(event) => event.preventDefault()}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: `${wide ? 16 : 110}px` }}
    >
      {showRecent && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Heading>{l10n.text('最近搜索', 'Recent searches')}</Heading>
            </Box>
            {history.length > 0 && (
              <Button size="small" onClick={() => state.clearHistory()}>
                {l10n.text('清空', 'Clear')}
              </Button>
            )}
          </Box>
          {history.map((entry) => (
            <Box key={entry} data-history-entry={entry} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
              <ButtonBase
                onClick={() => state.restore(entry)}
                sx={{ flex: 1, justifyContent: 'flex-start', gap: '10px', px: 2, py: '8px', minWidth: 0 }}
              >
                <HistoryRounded sx={{ fontSize: IconSize.medium, color: AppColors.secondaryText }} />
                <Typography sx={{ fontSize: FontSize.body, ...ellipsis }}>{entry}</Typography>
              </ButtonBase>
              <Tooltip title={l10n.text('删除', 'Remove')}>
                <IconButton
                  size="small"
                  aria-label={l10n.text('删除', 'Remove')}
                  onClick={() => state.removeEntry(entry)}
                >
                  <CloseRounded sx={{ fontSize: IconSize.small }} />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </>
      )}
      {!newChat && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: '12px' }}>
          {chip('image', '图片', 'Images')}
          {chip('meeting', '会议邀请', 'Meeting invitations')}
        </Box>
      )}
      {!showRecent && (
        <>
          <PeopleSections
            scroller={scroller}
            conversations={kind === '' && !newChat ? lists.matchingConversations : []}
            contacts={kind === '' ? contactsShown : []}
            onOpen={onOpen}
          />
          {!newChat && (
            <Box data-testid="message-history">
              <Heading>{l10n.text('聊天记录', 'Message history')}</Heading>
              {loading && <LinearProgress sx={{ height: 2, mx: 2 }} />}
              {shownResults.length > 0 && (
                <VirtualList
                  scroller={scroller}
                  count={shownResults.length}
                  itemKey={(i) => {
                    const { message, contact } = shownResults[i]!;
                    // Without an id, the contact and sequence together form the key, so equal
                    // sequences from two contacts stay apart.
                    return message.id || `${contact.id}:${message.seq}`;
                  }}
                  estimate={RESULT_ESTIMATE}
                  gap={0}
                  renderItem={(i) => {
                    const { message, contact } = shownResults[i]!;
                    // The preview is turned into interface-language text before highlighting, so
                    // the bold part is sought in what the reader sees. With a chip chosen and no
                    // query nothing is bold.
                    return (
                      <ButtonBase
                        data-result={message.seq}
                        onClick={() => onOpen(contact, message.seq)}
                        sx={{
                          width: '100%',
                          display: 'flex',
                          alignItems: 'flex-start',
                          gap: '10px',
                          px: 2,
                          py: '8px',
                        }}
                      >
                        <ChatBubbleOutlineRounded
                          sx={{ fontSize: IconSize.large, mt: '2px', color: AppColors.brandText }}
                        />
                        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                          <Typography sx={{ fontSize: FontSize.body, fontWeight: 600, ...ellipsis }}>
                            {contact.name}
                          </Typography>
                          <Typography
                            sx={{
                              fontSize: FontSize.meta,
                              color: AppColors.secondaryText,
                              display: '-webkit-box',
                              WebkitLineClamp: 2,
                              WebkitBoxOrient: 'vertical',
                              overflow: 'hidden',
                            }}
                          >
                            <Highlighted text={say(l10n, resultPreview(message))} query={query} />
                          </Typography>
                        </Box>
                        <Typography
                          sx={{ fontSize: FontSize.caption, color: AppColors.secondaryText, flex: 'none' }}
                        >
                          {conversationTime(message.createdAt, new Date(), locale)}
                        </Typography>
                      </ButtonBase>
                    );
                  }}
                />
              )}
              {error ? (
                <Box sx={{ px: 2, py: 1 }}>
                  <Button disabled={loading} onClick={() => state.loadMore()}>
                    {l10n.text('重试', 'Retry')}
                  </Button>
                </Box>
              ) : nextBefore > 0 ? (
                <Box sx={{ px: 2, py: 1 }}>
                  <Button disabled={loading} onClick={() => state.loadMore()}>
                    {l10n.text('加载更多', 'Load more')}
                  </Button>
                </Box>
              ) : null}
            </Box>
          )}
          {noMatch && (
            <Typography
              sx={{ textAlign: 'center', py: 3, fontSize: FontSize.body, color: AppColors.secondaryText }}
            >
              {l10n.text('没有找到匹配结果', 'No matching results')}
            </Typography>
          )}
          {kind === '' && (
            <Box sx={{ px: 1, py: 1 }}>
              <Button startIcon={<PersonAddAlt1Rounded />} onClick={onAddFriend}>
                {l10n.text('加好友', 'Add friend')}
              </Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
