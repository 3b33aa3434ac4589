/*
 * Draws the bottom sheet in which an action item is created or edited, and wraps it in a hook so
 * that a caller can await the result. Opening stores the promise's resolver and mounts a form
 * whose fields start from the given item, or empty. Submitting trims the texts and passes a draft
 * to the hook, which settles the promise and closes the sheet; dismissal and unmounting settle it
 * with null. Nothing is stored here: the draft goes back to the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import type { ActionItem, ActionItemStatus } from '../../data/models/action_item';
import { ACTION_ITEM_STATUSES, actionItemStatusLabel, closureText } from './action_item_rules';
import {
  clipVisible,
  dueDateRange,
  dueFromPicked,
  formatDate,
  pickerStartDate,
  visibleLength,
} from './action_item_dates';
import { shortToast } from '../../widgets/toast';
import { useWatch } from '../../core/state/react';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import { allContactsProvider } from '../../data/providers/contacts_providers';
import { assigneeChoices } from './action_item_rules';
import { BottomSheet, SheetTitle } from '../../widgets/bottom_sheet';

/**
 * The counter uses `visibleLength` and the cut uses `clipVisible`; both must count the same way,
 * or the field could show more than 120/120.
 */
export const TITLE_MAX = 120;
export const DETAILS_MAX = 500;

/** What the editor hands back on save. The assignee's name stays in the sheet. */
export interface ActionItemDraft {
  readonly title: string;
  readonly description: string;
  /**
   * Empty when nobody is assigned, which is the value of the "None" option.
   */
  readonly assigneeId: string;
  readonly dueDate: Date | null;
  readonly status: ActionItemStatus;
}

// The theme's filled fields are made for fields without a label: leave room for it above the text.
const LABELLED_SX = {
  '& .MuiFilledInput-input': { pt: '25px', pb: '8px' },
  '& .MuiFilledInput-root.MuiInputBase-multiline': { pt: '25px', pb: '8px', px: '16px' },
  '& .MuiInputBase-multiline .MuiFilledInput-input': { p: 0 },
} as const;

const snack = shortToast;

function EditorSheet({
  item,
  onSave,
}: {
  item: ActionItem | null;
  onSave: (draft: ActionItemDraft) => void;
}) {
  // These states take the item's values only when the form mounts. Later changes to `item` do not
  // reach them, which is why the hook gives each opening its own key.
  const [title, setTitle] = useState(item?.title ?? '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [assigneeName, setAssigneeName] = useState(item?.assigneeName ?? '');
  const [assigneeId, setAssigneeId] = useState(item?.assigneeId ?? '');
  const [dueDate, setDueDate] = useState<Date | null>(item?.dueAt ?? null);
  const [status, setStatus] = useState<ActionItemStatus>(item?.status ?? 'open');
  const picker = useRef<HTMLInputElement>(null);
  // Worked out once per mount, so the picker's bounds stay put if the sheet is open across
  // midnight.
  const [range] = useState(() => dueDateRange(new Date()));
  // Takes the id chosen in the form, not the item's saved one, so the select's value has a
  // matching option even before the contacts have loaded. The id is trimmed here and in the
  // select's `value` so that the two compare equal.
  const people = assigneeChoices(
    useWatch(currentUserProvider),
    useWatch(allContactsProvider).value ?? [],
    assigneeId.trim(),
    item?.assigneeName ?? '',
  );

  const pickDueDate = () => {
    const input = picker.current;
    if (!input) return;
    // Setting the value by script fires no change event: the picker opens on a start date while
    // `dueDate` stays as it was until a day is picked.
    input.value = pickerStartDate(dueDate, new Date());
    // `showPicker` throws where the browser refuses or lacks it; focus then at least puts the
    // keyboard on the date input.
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  // With a blank title it only shows a toast, and the sheet stays open with its input intact
  // because `onSave` is not called. Otherwise "  Send notes " goes out as "Send notes".
  const submit = () => {
    const trimmed = title.trim();
    if (!trimmed) {
      snack(closureText('请填写行动项标题', 'Enter an action item title'));
      return;
    }
    onSave({
      title: trimmed,
      description: description.trim(),
      assigneeId: assigneeId.trim(),
      dueDate,
      status,
    });
  };

  const titleLabel = closureText('标题', 'Title');
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <SheetTitle variant="titleLarge">
        {item ? closureText('编辑行动项', 'Edit action item') : closureText('新增行动项', 'New action item')}
      </SheetTitle>
      <TextField
        sx={LABELLED_SX}
        label={titleLabel}
        placeholder={closureText(
          '例如：整理客户反馈并发给团队',
          'e.g. Send the customer feedback to the team',
        )}
        value={title}
        autoFocus={!item}
        onChange={(event) => setTitle(clipVisible(event.target.value, TITLE_MAX))}
        helperText={`${visibleLength(title)}/${TITLE_MAX}`}
        slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
      />
      <TextField
        sx={LABELLED_SX}
        label={closureText('说明', 'Details')}
        value={description}
        multiline
        maxRows={3}
        onChange={(event) => setDescription(clipVisible(event.target.value, DETAILS_MAX))}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <TextField
          sx={LABELLED_SX}
          label={closureText('负责人', 'Assignee')}
          placeholder={closureText('姓名', 'Name')}
          value={assigneeName}
          onChange={(event) => setAssigneeName(event.target.value)}
        />
        {/* The assignee is picked by name; the id it stands for is what is sent. */}
        <TextField
          sx={LABELLED_SX}
          select
          label={closureText('负责人 ID', 'Assignee ID')}
          value={assigneeId.trim()}
          onChange={(event) => {
            const picked = people.find((p) => p.id === event.target.value);
            setAssigneeId(event.target.value);
            if (picked) setAssigneeName(picked.name);
          }}
          // "None" is a shown value: the label stays above it.
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{closureText('不指定', 'None')}</MenuItem>
          {people.map((person) => (
            <MenuItem key={person.id} value={person.id}>
              {person.name}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ position: 'relative', minWidth: 0 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<CalendarTodayRounded />}
            onClick={pickDueDate}
            sx={{ height: 56, justifyContent: 'flex-start' }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {dueDate ? formatDate(dueDate) : closureText('设置截止日期', 'Set due date')}
            </Box>
          </Button>
          <input
            ref={picker}
            type="date"
            tabIndex={-1}
            aria-label={closureText('截止日期', 'Due date')}
            min={range.min}
            max={range.max}
            onChange={(event) => {
              const picked = dueFromPicked(event.target.value);
              if (picked) setDueDate(picked);
            }}
            style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none', width: '100%' }}
          />
        </Box>
        <TextField
          sx={LABELLED_SX}
          select
          label={closureText('状态', 'Status')}
          value={status}
          onChange={(event) => setStatus(event.target.value as ActionItemStatus)}
        >
          {ACTION_ITEM_STATUSES.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {actionItemStatusLabel(choice)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Button type="submit" variant="contained" fullWidth size="large">
        {closureText('保存', 'Save')}
      </Button>
    </Box>
  );
}

/**
 * The editor sheet as a hook: render `element` once, and `showActionItemEditor`
 * opens it, settling with the draft on save or null when dismissed.
 */
export function useActionItemEditor() {
  // Null while the sheet is shut. The item is wrapped in an object because a null `item` is itself
  // valid: it means a new one.
  const [open, setOpen] = useState<{ item: ActionItem | null; serial: number } | null>(null);
  const settle = useRef<((draft: ActionItemDraft | null) => void) | null>(null);
  const serial = useRef(0);

  // Clearing the resolver after use means a second call settles nothing. Setting `open` to null
  // also unmounts the form and drops its input.
  const finish = useCallback((draft: ActionItemDraft | null) => {
    settle.current?.(draft);
    settle.current = null;
    setOpen(null);
  }, []);
  // A caller still awaiting the sheet when its page goes away gets null instead of waiting
  // forever.
  useEffect(() => () => settle.current?.(null), []);

  // Opening again while a sheet is pending first settles the earlier promise with null; once the
  // resolver is replaced, nothing could. The serial then goes from, say, 1 to 2, and the changed
  // key remounts the form, even for the same item. The empty dependency list keeps this function
  // the same between renders, which the page relies on when it memoises its host.
  const showActionItemEditor = useCallback((item?: ActionItem) => {
    settle.current?.(null);
    serial.current += 1;
    setOpen({ item: item ?? null, serial: serial.current });
    // The executor runs at once, so the resolver is in place before the promise is returned.
    return new Promise<ActionItemDraft | null>((resolve) => (settle.current = resolve));
  }, []);

  const element = (
    <BottomSheet open={open !== null} onClose={() => finish(null)} handle aboveKeyboard>
      <Box sx={{ px: '20px', pt: '4px', pb: '20px', overflowY: 'auto' }}>
        {open && <EditorSheet key={open.serial} item={open.item} onSave={finish} />}
      </Box>
    </BottomSheet>
  );
  return { element, showActionItemEditor };
}
