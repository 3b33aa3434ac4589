import type { ProviderContainer } from '../../core/state/providers';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import type { DirectMessage } from '../../data/models/direct_message';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import {
  type ChatDraftSaver,
  directMessageRepositoryProvider,
  directMessagesProvider,
  signedInUserIdProvider,
} from '../../data/providers/direct_message_providers';
import type { AnchoredTimelineHandle, TimelineScroll } from './anchored_timeline';
import {
  AT_BOTTOM_PX,
  hasLiveInvitation,
  mergeTimeline,
  parseReadingPosition,
  readingPositionKey,
  readingPositionToSave,
} from './chat_rules';
import { ChatReadReceipts, ChatSender } from './direct_chat_session';

export interface ChatView {
  restoring: boolean;
  gapMode: boolean;
  located: boolean;
  locatedMessages: DirectMessage[] | null;
  locatedFailed: boolean;
  anchorSeq: number | null;
  fraction: number;
  atBottom: boolean;
  newBelow: boolean;
  /** Grows when the timeline starts over at the newest messages. */
  generation: number;
}

/** What the page's state needs from the page around it. */
export interface DirectChatPageHost {
  /** The page is the one the user sees: the router's current page, and the messages tab when embedded. */
  isShown(): boolean;
  /** Runs `work` before the next frame is painted. */
  nextFrame(work: () => void): void;
  /** The picked image's bytes, or null when the user cancelled. */
  pickImage(): Promise<Uint8Array | null>;
}

/** The messages the timeline draws and the index it opens at (null: at the end). */
export interface TimelineFrame {
  readonly messages: DirectMessage[];
  readonly anchorIndex: number | null;
}

/**
 * The direct chat page's state, one per shown conversation: the view (restoring, located, gap, bottom), the
 * composer's text, what the timeline drew last and the read and send holders. Every change calls `onChange`.
 */
export class DirectChatPageState {
  view: ChatView;
  input = '';
  readonly receipts: ChatReadReceipts;
  readonly sender: ChatSender;
  #foreground: boolean;
  #displayed: DirectMessage[] = [];
  #restoreWindow: DirectMessage[] | null = null;
  #anchorId: string | null = null;
  #lastShownId: string | undefined | null = null;
  #draft: ChatDraftSaver | null = null;
  #open = false;
  #timeline: AnchoredTimelineHandle | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly peerId: string,
    private readonly initialSeq: number | undefined,
    foreground: boolean,
    private readonly host: DirectChatPageHost,
    private readonly onChange: () => void,
  ) {
    this.#foreground = foreground;
    this.view = {
      restoring: initialSeq === undefined,
      gapMode: false,
      located: initialSeq !== undefined,
      locatedMessages: null,
      locatedFailed: false,
      anchorSeq: null,
      fraction: 1,
      atBottom: true,
      newBelow: false,
      generation: 0,
    };
    this.receipts = new ChatReadReceipts(container, peerId, {
      isOpen: () => this.#open,
      mayReport: () => {
        const v = this.view;
        return this.#visible() && v.atBottom && !v.restoring && !v.located;
      },
      history: () => this.#history(),
    });
    this.sender = new ChatSender(container, peerId, {
      isOpen: () => this.#open,
      input: () => this.input,
      clearInput: () => this.changeInput(''),
      changed: onChange,
      returnToLatest: () => this.returnToLatest(),
      pickImage: () => host.pickImage(),
    });
  }

  /** The page is on screen from now on, until `dispose`. */
  attach(): void {
    this.#open = true;
  }

  /** The page has gone: nothing more is reported, and a pending read retry is dropped. */
  dispose(): void {
    this.#open = false;
    this.receipts.dispose();
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** The timeline on screen, given as its ref. */
  readonly holdTimeline = (handle: AnchoredTimelineHandle | null): void => {
    this.#timeline = handle;
  };

  #update(patch: Partial<ChatView>): void {
    this.view = { ...this.view, ...patch };
    this.onChange();
  }

  #visible(): boolean {
    return this.#foreground && this.host.isShown();
  }

  #history(): readonly DirectMessage[] {
    return this.container.read(directMessagesProvider(this.peerId)).value ?? [];
  }

  get #storage() {
    return this.container.read(keyValueStorageProvider);
  }

  #readingKey(): string | null {
    const owner = this.container.read(signedInUserIdProvider);
    return owner ? readingPositionKey(owner, this.peerId) : null;
  }

  changeInput(text: string): void {
    this.input = text;
    this.onChange();
    void this.#draft?.save(text);
  }

  /** The draft saver of the signed-in user; its draft fills the input once, if the input is still empty. */
  attachDraft(draft: ChatDraftSaver): void {
    this.#draft = draft;
    void draft
      .restore(() => (this.#open ? this.input : null))
      .then((text) => {
        if (text !== null && this.#open) {
          this.input = text;
          this.onChange();
        }
      });
  }

  /** Located mode: the messages around the sequence number the page was opened at. */
  loadLocated(): void {
    if (this.initialSeq === undefined) return;
    this.container
      .read(directMessageRepositoryProvider)
      .around(this.peerId, this.initialSeq)
      .then(
        (messages) => this.#open && this.#update({ locatedMessages: messages }),
        () => this.#open && this.#update({ locatedFailed: true }),
      );
  }

  /** Opens at the stored reading position, when there is one and its message can still be found. */
  async restoreReadingPosition(): Promise<void> {
    if (this.initialSeq !== undefined) return;
    const open = () => this.#open;
    try {
      // Without a user yet, the position waits for the sign-in session.
      const reader =
        this.container.read(signedInUserIdProvider) ||
        ((await this.container.read(authSessionProvider.notifier).future)?.id ?? '');
      if (!reader || !open()) return;
      const position = parseReadingPosition(
        await this.#storage.getString(readingPositionKey(reader, this.peerId)),
      );
      if (!position || !open()) return;
      const loaded = await this.container.read(directMessagesProvider(this.peerId).notifier).future;
      if (!open()) return;
      if (!loaded.some((m) => m.seq === position.seq)) {
        const around = await this.container
          .read(directMessageRepositoryProvider)
          .around(this.peerId, position.seq);
        if (!open() || !around.some((m) => m.seq === position.seq)) return;
        this.#restoreWindow = around;
        const ids = new Set(loaded.map((m) => m.id));
        if (!around.some((m) => ids.has(m.id))) this.#update({ gapMode: true });
      }
      this.#update({ anchorSeq: position.seq, fraction: position.fraction, atBottom: false });
    } catch {
      // The latest messages show instead.
    } finally {
      if (open()) this.#update({ restoring: false });
    }
  }

  /** A message from the peer while the page is open. */
  messageArrived(message: DirectMessage): void {
    this.container.read(directMessagesProvider(this.peerId).notifier).appendIncoming(message);
    const v = this.view;
    if (!v.atBottom || v.located) this.#update({ newBelow: true });
  }

  returnToLatest(): void {
    const v = this.view;
    if (v.located || v.gapMode) {
      this.#displayed = [];
      this.#restoreWindow = null;
      this.#anchorId = null;
      this.#update({ anchorSeq: null, fraction: 1, gapMode: false, generation: v.generation + 1 });
    }
    this.#update({
      located: false,
      locatedMessages: null,
      locatedFailed: false,
      atBottom: true,
      newBelow: false,
    });
    const key = this.#readingKey();
    if (key) void this.#storage.remove(key);
    this.host.nextFrame(() => {
      const now = this.view;
      if (this.#open && now.atBottom && !now.located) this.#timeline?.scrollToEnd();
    });
  }

  saveReadingPosition(): void {
    const v = this.view;
    const key = this.#readingKey();
    if (v.restoring || v.located || !key) return;
    const timeline = this.#timeline;
    const scroll = timeline?.scroll();
    if (!scroll) return;
    const decision = readingPositionToSave(timeline?.laidOut() ?? [], scroll, v.gapMode);
    if (!decision) return;
    if ('remove' in decision) void this.#storage.remove(key);
    else void this.#storage.setString(key, decision.value);
  }

  /** The app went to the background (the position is kept) or came back (the history is read again). */
  foregroundChanged(foreground: boolean): void {
    this.#foreground = foreground;
    this.onChange();
    if (!foreground) this.saveReadingPosition();
    else this.container.invalidate(directMessagesProvider(this.peerId));
  }

  /** Reads the history again while it shows an invitation that can still change and the page is seen. */
  refreshInvitations(): void {
    if (this.#visible() && hasLiveInvitation(this.#history()))
      this.container.invalidate(directMessagesProvider(this.peerId));
  }

  scrolled(scroll: TimelineScroll): void {
    const v = this.view;
    if (v.restoring || v.located) return;
    const atBottom = scroll.distanceToEnd < AT_BOTTOM_PX && !v.gapMode;
    if (atBottom !== v.atBottom) this.#update({ atBottom, ...(atBottom ? { newBelow: false } : {}) });
  }

  /** Whether the live timeline shows (not restoring, not located, the history loaded). */
  timelineShown(historyLoaded: boolean): boolean {
    return historyLoaded && !this.view.restoring && !this.view.located;
  }

  /**
   * The timeline for this frame: while it shows, the history merged into what it drew before (and the
   * restored window, once); its anchor is fixed the first time it has messages.
   */
  timelineFrame(history: readonly DirectMessage[], shown: boolean): TimelineFrame {
    let messages = this.#displayed;
    if (shown) {
      messages = mergeTimeline(this.#displayed, this.#restoreWindow, history, this.view.gapMode);
      this.#restoreWindow = null;
      this.#displayed = messages;
      if (this.#anchorId === null && messages.length > 0) {
        const anchor = messages.find((m) => m.seq === this.view.anchorSeq) ?? messages.at(-1)!;
        this.#anchorId = anchor.id;
      }
    }
    const anchorIndex =
      this.view.anchorSeq === null
        ? null
        : Math.max(
            0,
            messages.findIndex((m) => m.id === this.#anchorId),
          );
    return { messages, anchorIndex };
  }

  /** After a frame: back to the end when a newer message arrived while at the bottom, and the read report. */
  afterFrame(shown: boolean): void {
    const lastId = this.#displayed.at(-1)?.id;
    if (this.#lastShownId !== null && this.#lastShownId !== lastId && this.view.atBottom)
      this.#timeline?.scrollToEnd();
    this.#lastShownId = lastId;
    if (shown) this.receipts.run(this.#displayed);
  }
}
