/*
 * Provides the chat's emoji images and picker, its message pictures, and the preparation of a
 * picked file as JPEG bytes. A thumbnail attaches to a cache by message id; the cache fetches the
 * bytes, wraps them in a Blob URL and calls its listeners, and each listener redraws a view that
 * then reads the new state. Every attach has to be matched by the leave function it returns,
 * because the count of views decides when a URL is revoked. Encoding is independent of the cache
 * and goes from type check through decoding and scaling to a canvas export.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useContainer } from '../../core/state/react';
import { directMessageRepositoryProvider } from '../../data/providers/direct_message_providers';
import type { DirectMessageRepository } from '../../data/repositories/direct_message_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { enterModalLayer } from '../../widgets/modal_layers';
import { chatEmojiAsset, CHAT_EMOJI, pictureProblemOf, PictureUnreadable } from './chat_rules';
import { ImageViewer } from './image_viewer';
import { createCanvas } from '../../platform/canvas';
import { pickImage } from '../../platform/image_picker';
import { AppColors } from '../../core/theme/app_colors';
import { BottomSheet } from '../../widgets/bottom_sheet';

/** The URL the bundle serves an emoji asset under. */
export function emojiUrl(emoji: string): string {
  // With a base of /, 😀 gives /assets/noto_emoji/1f600.png. Text without an asset yields the bare
  // base URL instead of one ending in "null".
  return `${import.meta.env.BASE_URL}${chatEmojiAsset(emoji) ?? ''}`;
}

/**
 * The alt text is the emoji itself, so the character still shows if the image cannot load.
 */
export function EmojiImage({ emoji, size }: { emoji: string; size: number }) {
  return (
    <Box
      component="img"
      src={emojiUrl(emoji)}
      alt={emoji}
      draggable={false}
      sx={{ width: `${size}px`, height: `${size}px`, display: 'block' }}
    />
  );
}

/** The emoji sheet: `pick()` resolves with the chosen emoji, or null when the sheet was closed. */
export function useChatEmojiPicker() {
  // Holds the resolve function of the pending pick, and doubles as the open flag: the sheet is
  // open exactly while this is not null.
  const [settle, setSettle] = useState<((emoji: string | null) => void) | null>(null);
  const l10n = useAppLocalizations();
  // What enterModalLayer returns serves as the effect's cleanup, so the layer ends when the sheet
  // closes or the component unmounts.
  useEffect(() => (settle ? enterModalLayer() : undefined), [settle]);
  const close = (emoji: string | null) => {
    // A close with no pick pending does nothing here, and a promise that is already settled
    // ignores a second call.
    settle?.(emoji);
    setSettle(null);
  };
  const sheet = (
    <BottomSheet
      open={settle !== null}
      onClose={() => close(null)}
      label={l10n.text('表情', 'Reactions')}
      handle
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: '4px', p: '12px 16px 20px' }}>
        {CHAT_EMOJI.map((emoji) => (
          <Tooltip key={emoji} title={emoji} placement="top" disableInteractive>
            <IconButton aria-label={emoji} onClick={() => close(emoji)} sx={{ justifySelf: 'center' }}>
              <EmojiImage emoji={emoji} size={34} />
            </IconButton>
          </Tooltip>
        ))}
      </Box>
    </BottomSheet>
  );
  const pick = () =>
    new Promise<string | null>((resolve) => {
      // React calls a function passed to a state setter as an updater. Passing resolve bare would
      // run it at once with the previous state and settle the promise before the user chose, so it
      // is wrapped to be stored.
      setSettle(() => resolve);
    });
  return { sheet, pick };
}

/**
 * One record per message id. The views are counted apart from the listeners because a set keeps a
 * repeated listener only once. A URL exists only in the ready state.
 */
interface SharedImage {
  views: number;
  state: { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };
  listeners: Set<() => void>;
  load: Promise<void> | null;
}

/**
 * Picture bytes by message id as Blob URLs, shared by every view of one id and
 * revoked when the last view leaves.
 */
export class ChatImageCache {
  /**
   * An entry stays here while at least one view is attached; the last leave removes it.
   */
  readonly #entries = new Map<string, SharedImage>();

  constructor(
    private readonly fetchBytes: (id: string) => Promise<Uint8Array>,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  /**
   * The first view of an id creates the entry and starts the load, and later views join it
   * whatever its state. The returned function takes one view off the count on each call, so a view
   * must call it exactly once.
   */
  attach(id: string, listener: () => void): () => void {
    let entry = this.#entries.get(id);
    if (!entry) {
      entry = { views: 0, state: { kind: 'loading' }, listeners: new Set(), load: null };
      this.#entries.set(id, entry);
      // Runs before the listener is added, so the new view is not notified of the loading state it
      // starts in.
      this.#load(id, entry);
    }
    entry.views += 1;
    entry.listeners.add(listener);
    // The leave function works on this very entry, even if the map later holds another one under
    // the same id.
    const held = entry;
    return () => {
      held.listeners.delete(listener);
      held.views -= 1;
      if (held.views > 0) return;
      this.#entries.delete(id);
      // A load still under way has no URL to revoke yet; #load releases that one when the bytes
      // arrive.
      if (held.state.kind === 'ready') this.urls.revokeObjectURL(held.state.url);
    };
  }

  state(id: string): SharedImage['state'] {
    // An id without an entry reads as loading, which covers a thumbnail's first render, before its
    // effect has attached.
    return this.#entries.get(id)?.state ?? { kind: 'loading' };
  }

  retry(id: string): void {
    const entry = this.#entries.get(id);
    // The state turns to loading as soon as a retry starts, so a second tap cannot start a
    // parallel fetch.
    if (!entry || entry.state.kind !== 'failed') return;
    this.#load(id, entry);
  }

  #load(id: string, entry: SharedImage): void {
    entry.state = { kind: 'loading' };
    this.#notify(entry);
    entry.load = this.fetchBytes(id).then(
      (bytes) => {
        const url = this.urls.createObjectURL(new Blob([bytes as BlobPart]));
        // Compares the entry itself, not just the id's presence: the last view may have left and a
        // new one attached during the fetch, and that newer entry has its own load. The late URL
        // belongs to nobody and is revoked at once.
        if (this.#entries.get(id) !== entry) {
          this.urls.revokeObjectURL(url);
          return;
        }
        entry.state = { kind: 'ready', url };
        this.#notify(entry);
      },
      () => {
        entry.state = { kind: 'failed' };
        this.#notify(entry);
      },
    );
  }

  #notify(entry: SharedImage): void {
    // Iterates over a copy, so a listener that attaches or leaves during the round does not
    // disturb it.
    for (const listener of [...entry.listeners]) listener();
  }
}

/**
 * Weak keys let a cache be collected together with its repository once nothing else refers to
 * them.
 */
const caches = new WeakMap<DirectMessageRepository, ChatImageCache>();

/** One cache per repository, so a new server or user starts over. */
function cacheFor(repository: DirectMessageRepository): ChatImageCache {
  let cache = caches.get(repository);
  if (!cache) {
    cache = new ChatImageCache((id) => repository.imageBytes(id));
    caches.set(repository, cache);
  }
  return cache;
}

/** The picture of one message, fetched by its id; a tap opens it full screen. */
export function ChatImageThumbnail({ messageId }: { messageId: string }) {
  const container = useContainer();
  const cache = cacheFor(container.read(directMessageRepositoryProvider));
  // The counter's value is ignored; raising it forces a render. React keeps the dispatch function
  // the same between renders, so the effect below need not list it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [viewing, setViewing] = useState(false);
  const l10n = useAppLocalizations();
  // The leave function becomes the cleanup, so a changed message id or repository releases the old
  // picture before attaching to the new one.
  useEffect(() => cache.attach(messageId, redraw), [cache, messageId]);
  const state = cache.state(messageId);
  if (state.kind === 'loading')
    return (
      <Box sx={{ width: '144px', height: '96px', display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={22} aria-label={l10n.text('加载中', 'Loading')} />
      </Box>
    );
  if (state.kind === 'failed')
    return (
      <Button size="small" onClick={() => cache.retry(messageId)}>
        {l10n.text('图片加载失败，点击重试', 'Image failed to load. Tap to retry')}
      </Button>
    );
  // The viewer shows the same Blob URL, which stays valid while it is open because this thumbnail
  // remains attached.
  return (
    <>
      <Box
        component="img"
        src={state.url}
        alt={l10n.text('发送图片', 'Send image')}
        onClick={() => setViewing(true)}
        sx={{
          display: 'block',
          maxWidth: '210px',
          maxHeight: '180px',
          borderRadius: '10px',
          cursor: 'zoom-in',
        }}
      />
      {viewing && <ImageViewer url={state.url} onClose={() => setViewing(false)} />}
    </>
  );
}

/** The largest edge of a sent picture. */
export const MAX_IMAGE_EDGE = 2560;

/** The size a picture is drawn at to fit within the largest edge, never enlarged. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  // The inner 1 prevents a division by zero for an empty size. The lower bound on each edge
  // matters for extreme shapes: 10000 × 1 scales by 0.256, and its height would round to 0 without
  // it.
  const scale = Math.min(1, MAX_IMAGE_EDGE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes a picked file and re-encodes it as JPEG at quality 0.88 within 2560 × 2560. A file of
 * another type than a picture, or one that does not decode, fails with `PictureUnreadable`.
 */
export async function encodePickedImage(
  file: Blob,
  decode: (file: Blob) => Promise<ImageBitmap> = (f) => createImageBitmap(f),
): Promise<Uint8Array> {
  // A missing type says nothing about the content, so such a file goes on to the decoder.
  if (file.type !== '' && pictureProblemOf(file.type) === 'notPicture')
    throw new PictureUnreadable('notPicture');
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(file);
  } catch {
    // The file's type decides which problem is reported: image/heic counts as undecodable, a
    // missing type as not a picture.
    throw new PictureUnreadable(pictureProblemOf(file.type));
  }
  const { width, height } = scaledSize(bitmap.width, bitmap.height);
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency, so the background is painted before the picture; otherwise clear
  // areas would come out black.
  context.fillStyle = AppColors.surface;
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  // Frees the decoded pixels early. It has to follow drawImage, since a closed bitmap can no
  // longer be drawn.
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.88));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Opens the file chooser for one picture; null when the user cancels. */
export function pickImageFile(): Promise<File | null> {
  return pickImage({ camera: false });
}
