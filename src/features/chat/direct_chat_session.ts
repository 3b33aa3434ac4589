import { ApiException } from '../../core/api/api_exception';
import { tr } from '../../core/i18n/app_locale';
import type { ProviderContainer } from '../../core/state/providers';
import type { DirectMessage } from '../../data/models/direct_message';
import { directMessageInboxProvider } from '../../data/providers/direct_message_inbox_provider';
import {
  directMessageRepositoryProvider,
  directMessagesProvider,
} from '../../data/providers/direct_message_providers';
import { newDirectMessageClientKey } from '../../data/repositories/direct_message_repository';
import {
  imageTooLarge,
  pictureErrorText,
  reusesPending,
  type PendingSend,
  type SendRequest,
} from './chat_rules';

/** The delay before a failed read report is sent again. */
export const READ_RETRY_MS = 5000;

export interface ReadHost {
  /** The page is open and still shows this peer. */
  isOpen(): boolean;
  /** Visible, at the newest message, and neither restoring nor located. */
  mayReport(): boolean;
  /** The history as loaded now. */
  history(): readonly DirectMessage[];
}

const highestSeq = (messages: readonly DirectMessage[]) =>
  messages.reduce((max, m) => Math.max(max, m.seq), 0);

/**
 * Tells the server how far the conversation has been read: one report in flight,
 * a failed one sent again after 5 s, and the inbox's unread count cleared only
 * once a report succeeded.
 */
export class ChatReadReceipts {
  lastMarked = 0;
  #marking = false;
  #retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly peerId: string,
    private readonly host: ReadHost,
  ) {}

  /** Runs after each frame of the timeline with the messages it shows. */
  run(messages: readonly DirectMessage[]): void {
    if (!this.host.isOpen() || !this.host.mayReport()) return;
    const inbox = this.container.read(directMessageInboxProvider.notifier);
    inbox.seedHistory(this.peerId, messages);
    const through = highestSeq(messages);
    if (through === 0 || this.#marking || through <= this.lastMarked) return;
    this.#marking = true;
    void this.#report(through);
  }

  async #report(through: number): Promise<void> {
    const repository = this.container.read(directMessageRepositoryProvider);
    let succeeded = false;
    try {
      await repository.markRead(this.peerId, through);
      succeeded = true;
      if (this.host.isOpen()) {
        this.lastMarked = Math.max(this.lastMarked, through);
        if (!this.#unreadAbove(through))
          this.container.read(directMessageInboxProvider.notifier).markRead(this.peerId, through);
      }
    } catch {
      if (this.host.isOpen() && this.#retry === null) {
        this.#retry = setTimeout(() => {
          this.#retry = null;
          if (this.host.isOpen()) this.run(this.host.history());
        }, READ_RETRY_MS);
      }
    } finally {
      this.#marking = false;
    }
    if (succeeded && this.host.isOpen() && this.#unreadAbove(through)) this.run(this.host.history());
  }

  #unreadAbove(through: number): boolean {
    return this.host.history().some((m) => !m.isMine && m.seq > through);
  }

  dispose(): void {
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = null;
  }
}

export interface SendHost {
  isOpen(): boolean;
  input(): string;
  clearInput(): void;
  /** Redraws the composer after a change of the send state. */
  changed(): void;
  /** Back to the newest messages after a successful send. */
  returnToLatest(): void;
  /** The picked image's bytes, or null when the user cancelled; fails when the file is no picture it can read. */
  pickImage(): Promise<Uint8Array | null>;
}

/** Sends the composer's messages; a failed one stays pending with its client key. */
export class ChatSender {
  pending: PendingSend | null = null;
  sending = false;
  error: string | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly peerId: string,
    private readonly host: SendHost,
  ) {}

  async send(request: SendRequest = {}): Promise<void> {
    const { emoji, photo = false, retry = false } = request;
    const current = this.host.input();
    const text = emoji ?? current.trim();
    if (this.sending) return;
    if (!retry && !photo && !text) return;
    if (retry && !this.pending) return;
    const reuse = reusesPending(request, this.pending, current);
    this.sending = true;
    this.error = null;
    this.host.changed();
    try {
      let image: Uint8Array | null = null;
      if (photo && !reuse) {
        try {
          image = await this.host.pickImage();
        } catch (e) {
          if (this.host.isOpen()) this.error = pictureErrorText(e);
          return;
        }
        if (!image || !this.host.isOpen()) return;
        if (imageTooLarge(image.byteLength)) {
          this.error = tr('图片不能超过 5 MB', 'Choose an image up to 5 MB');
          return;
        }
      }
      if (!reuse) {
        this.pending = {
          draftText: photo || emoji !== undefined ? null : current,
          image,
          clientKey: newDirectMessageClientKey(),
          text: photo ? '' : text,
        };
      }
      await this.#deliver(this.pending!);
    } finally {
      if (this.host.isOpen()) {
        this.sending = false;
        this.host.changed();
      }
    }
  }

  async #deliver(pending: PendingSend): Promise<void> {
    const repository = this.container.read(directMessageRepositoryProvider);
    try {
      const message = pending.image
        ? await repository.sendImage(this.peerId, pending.image, pending.clientKey)
        : await repository.send(this.peerId, pending.text, pending.clientKey);
      if (!this.host.isOpen()) return;
      this.container.read(directMessagesProvider(this.peerId).notifier).appendIncoming(message);
      this.container.read(directMessageInboxProvider.notifier).recordSent(message);
      if (pending.draftText !== null && this.host.input() === pending.draftText) this.host.clearInput();
      if (this.pending === pending) this.pending = null;
      this.host.returnToLatest();
    } catch (e) {
      if (!this.host.isOpen()) return;
      this.error = e instanceof ApiException && e.message ? e.message : tr('发送失败', 'Failed to send');
    }
  }
}
