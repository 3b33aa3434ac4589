/*
 * Lets the user search a fixed list of contacts, tick some and add them to one department. The
 * query narrows only the rows on display, while the ticked ids live in their own list and outlast
 * any change of query. Submitting passes those ids to addOneByOne, which calls the departments
 * notifier for them. Once it settles, the sheet closes and shows a toast, unless it is no longer
 * shown by then.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useContainer } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { isolated } from '../../core/utils/bidi';
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import { departmentsListProvider } from '../../data/providers/contacts_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { shortToast } from '../../widgets/toast';
import { VirtualRows } from '../../widgets/virtual_list';
import { Centred } from './centred';
import { addOneByOne, filterCandidates, toggleSelection } from './enterprise_rules';

/** One enterprise member to pick: the whole row is the checkbox's label. */
function CandidateRow({
  contact,
  checked,
  onToggle,
}: {
  contact: Contact;
  checked: boolean;
  onToggle: () => void;
}) {
  // The row has no click handler of its own: a click anywhere in the label becomes a change of the
  // checkbox, which calls onToggle once. A handler on the row as well would toggle twice.
  return (
    <Box
      component="label"
      data-candidate={contact.id}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', height: 60, cursor: 'pointer' }}
    >
      <GradientAvatar
        label={contact.avatarLabel || contact.name}
        colorSeed={contact.id}
        imageUrl={contact.avatarUrl}
        size={40}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" noWrap sx={{ fontWeight: 600 }}>
          {contact.name}
        </Typography>
        {contact.title !== '' && (
          <Typography
            component="div"
            noWrap
            variant="bodySmall"
            sx={{ color: AppColors.secondaryText, display: 'block' }}
          >
            {contact.title}
          </Typography>
        )}
      </Box>
      <Checkbox checked={checked} onChange={onToggle} />
    </Box>
  );
}

/** Enterprise members to add to the department; the candidates are fixed when it opens. */
export function AddMemberSheet({
  department,
  candidates,
  shown,
  onClose,
}: {
  department: Department;
  candidates: readonly Contact[];
  /**
   * A function rather than a boolean, because submit asks after its await; a plain prop would
   * still hold the value from the render in which the click happened.
   */
  shown: () => boolean;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const [query, setQuery] = useState('');
  // Ids, not contacts, and independent of the search: with 2 people ticked, a query that hides
  // both still leaves "Add 2" on the button, and both are submitted.
  const [selected, setSelected] = useState<string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Guards submit beside the submitting state. State changes show up only in the next render, so
  // two quick clicks could both see false; the ref changes at once.
  const running = useRef(false);
  const filtered = filterCandidates(candidates, query);

  const submit = async () => {
    if (selected.length === 0 || running.current) return;
    running.current = true;
    setSubmitting(true);
    const notifier = c.read(departmentsListProvider.notifier);
    // Works on the selection of the render that was clicked. Ticks changed while the additions run
    // do not join this batch.
    const { added, lastFailure } = await addOneByOne(selected, (id) => notifier.addMember(department.id, id));
    running.current = false;
    // The close button stays active during the additions, so the sheet may be gone by now. Leaving
    // here avoids a second onClose and a toast for a closed sheet; additions already made are not
    // undone.
    if (!shown()) return;
    setSubmitting(false);
    onClose();
    // A null lastFailure counts as full success and reports the number added; otherwise the toast
    // carries the failure text instead of the number.
    shortToast(
      lastFailure === null
        ? l10n.text(
            `已添加 ${added} 人到${isolated(department.name)}`,
            `Added ${added} to ${isolated(department.name)}`,
          )
        : l10n.text('部分添加失败:', 'Some additions failed: ') + lastFailure,
    );
  };

  let body: ReactNode;
  // Tested before the filtered list: with no candidates there is nothing to filter either, and the
  // search would be blamed for an empty result.
  if (candidates.length === 0) {
    body = (
      <Centred>
        <Typography component="div" sx={{ color: AppColors.secondaryText }}>
          {l10n.text('企业成员都已在该部门', 'All enterprise members are already in this department')}
        </Typography>
      </Centred>
    );
  } else if (filtered.length === 0) {
    body = (
      <Centred>
        <Typography component="div" sx={{ color: AppColors.secondaryText }}>
          {l10n.text('没有匹配的联系人', 'No matching contacts')}
        </Typography>
      </Centred>
    );
  } else {
    // rowHeight has to equal the 60 px height set in CandidateRow, since the list is told the
    // height instead of taking it from the row.
    body = (
      <VirtualRows
        testId="add-member-candidates"
        items={filtered}
        rowHeight={60}
        keyOf={(m) => m.id}
        render={(contact) => (
          <CandidateRow
            contact={contact}
            checked={selected.includes(contact.id)}
            onToggle={() => setSelected((s) => toggleSelection(s, contact.id))}
          />
        )}
      />
    );
  }

  // The submitting case comes first because the selection is still filled while the additions run,
  // and the count would otherwise hide the progress text.
  const label = submitting
    ? l10n.text('添加中…', 'Adding…')
    : selected.length === 0
      ? l10n.text('请选择企业成员', 'Select enterprise members')
      : l10n.text(`添加 ${selected.length} 人`, `Add ${selected.length}`);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
        <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.text(`添加到「${isolated(department.name)}」`, `Add to "${isolated(department.name)}"`)}
        </Typography>
        <IconButton aria-label={l10n.text('关闭', 'Close')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', py: '8px' }}>
        <TextField
          hiddenLabel
          fullWidth
          size="small"
          value={query}
          placeholder={l10n.text('搜索企业成员', 'Search enterprise members')}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.text('搜索企业成员', 'Search enterprise members') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {body}
      <Box sx={{ p: '16px' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={submitting || selected.length === 0}
          onClick={() => void submit()}
          sx={{ height: 48 }}
        >
          {label}
        </Button>
      </Box>
    </>
  );
}
