/**
 * The schedule page's state, one per shown page. The form itself is kept per
 * history entry: the page is unmounted while the participant picker stands over
 * it, and the next instance on that entry finds its form again.
 */
import type { ProviderContainer } from '../../../core/state/providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { loadForEdit, submitSchedule, type SchedulePage, type ScheduleForm } from './schedule_flow';
import {
  atLocal,
  dateInputValue,
  movedStart,
  nextFullHour,
  pickerBounds,
  plusHour,
  randomMeetingPassword,
  timeInputValue,
} from './schedule_rules';
import type { FieldArgs } from './schedule_pickers';

export interface ScheduleDraft {
  readonly form: ScheduleForm;
  /** Edit mode: the form was filled from the meeting (or the load failed). */
  readonly loaded: boolean;
  readonly loadError: string | null;
}

const MAX_DRAFTS = 20;
const drafts = new Map<string, ScheduleDraft>();
const listeners = new Set<() => void>();

function blankForm(now: Date): ScheduleForm {
  const start = nextFullHour(now);
  return {
    title: '',
    start,
    end: plusHour(start),
    needPassword: false,
    password: randomMeetingPassword(),
    passwordKept: false,
    muteOnJoin: true,
    autoRecord: false,
    usePersonalId: false,
    waitingRoom: true,
    participantIds: [],
  };
}

/** The draft of the history entry `key`, made the first time; the oldest beyond the last 20 go. */
function draftOf(key: string, initial: () => ScheduleDraft): ScheduleDraft {
  let draft = drafts.get(key);
  if (!draft) {
    draft = initial();
    drafts.set(key, draft);
    for (const old of drafts.keys()) {
      if (drafts.size <= MAX_DRAFTS) break;
      if (old !== key) drafts.delete(old);
    }
  }
  return draft;
}

/** What a save needs of the page at the time of the tap. */
export type ScheduleSurroundings = Pick<SchedulePage, 'l10n' | 'showMessage' | 'replaceWithDetail' | 'pop'>;

export class SchedulePageState {
  submitting = false;
  readonly #made: ScheduleDraft;
  #gone = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly meetingId: string | undefined,
    private readonly draftKey: string,
    private readonly changed: () => void,
  ) {
    this.#made = draftOf(draftKey, () => ({
      form: blankForm(new Date()),
      loaded: meetingId === undefined,
      loadError: null,
    }));
  }

  get isEdit(): boolean {
    return this.meetingId !== undefined;
  }

  get draft(): ScheduleDraft {
    return drafts.get(this.draftKey) ?? this.#made;
  }

  get form(): ScheduleForm {
    return this.draft.form;
  }

  get loading(): boolean {
    return !this.draft.loaded;
  }

  /**
   * Follows the entry's draft while shown and, in edit mode, fills it from the meeting once per entry (a language
   * switch does not reload it over the user's changes).
   */
  start(l10n: AppLocalizations): () => void {
    listeners.add(this.changed);
    // The draft moved on between the first render and now (a picker's answer): show it.
    if (this.draft !== this.#made) this.changed();
    const { meetingId } = this;
    if (meetingId !== undefined && this.loading) {
      void loadForEdit(this.container, l10n, meetingId).then((loaded) =>
        this.#update((d) =>
          'form' in loaded
            ? { ...d, form: loaded.form, loaded: true }
            : { ...d, loadError: loaded.error, loaded: true },
        ),
      );
    }
    return () => listeners.delete(this.changed);
  }

  change(patch: Partial<ScheduleForm>): void {
    if (!this.#gone) this.#update((d) => ({ ...d, form: { ...d.form, ...patch } }));
  }

  async submit(page: ScheduleSurroundings): Promise<void> {
    if (this.submitting) return;
    await submitSchedule(
      {
        ...page,
        container: this.container,
        mounted: () => !this.#gone,
        setSubmitting: (on) => {
          this.submitting = on;
          if (!this.#gone) this.changed();
        },
      },
      this.meetingId,
      this.form,
    );
  }

  /** The date and then the time of the start or the end; moving the start past the end moves the end along. */
  async pickDate(
    which: 'start' | 'end',
    title: string,
    pick: (args: FieldArgs) => Promise<string | null>,
  ): Promise<void> {
    const current = which === 'start' ? this.form.start : this.form.end;
    const { first, last } = pickerBounds(new Date());
    const date = await pick({
      kind: 'date',
      title,
      initial: dateInputValue(current),
      min: dateInputValue(first),
      max: dateInputValue(last),
    });
    if (date === null || this.#gone) return;
    const time = await pick({ kind: 'time', title, initial: timeInputValue(current) });
    if (time === null || this.#gone) return;
    const picked = atLocal(date, time);
    if (!picked) return;
    this.#update((d) => ({
      ...d,
      form: which === 'start' ? { ...d.form, ...movedStart(d.form.end, picked) } : { ...d.form, end: picked },
    }));
  }

  /** The participant picker; it answers after this instance has gone, and the entry's draft takes the choice. */
  async pickParticipants(
    choose: (chosen: ReadonlySet<string>) => Promise<ReadonlySet<string> | null | undefined>,
  ): Promise<void> {
    const result = await choose(new Set(this.form.participantIds));
    if (result) this.#update((d) => ({ ...d, form: { ...d.form, participantIds: [...result] } }));
  }

  dispose(): void {
    this.#gone = true;
  }

  #update(next: (draft: ScheduleDraft) => ScheduleDraft): void {
    const draft = drafts.get(this.draftKey);
    if (!draft) return;
    drafts.set(this.draftKey, next(draft));
    for (const listener of [...listeners]) listener();
  }
}
