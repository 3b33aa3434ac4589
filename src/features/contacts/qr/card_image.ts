/*
 * Paints a contact card onto a canvas and returns it as a PNG blob. `drawCardImage` takes its
 * sizes from `cardMeasures`, then paints background, avatar, name, QR code and the two lines below
 * it, top to bottom. The avatar is a picture only when `drawableAvatar` accepts its address and it
 * loads; otherwise a gradient with a letter takes its place.
 */
import { AppColors } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';
import { avatarLetter } from '../../../widgets/gradient_avatar';
import { drawQr, qrMatrix } from './qr_matrix';
import { pageOrigin } from '../../../platform/page_events';
import { createCanvas } from '../../../platform/canvas';

/** What the contact card shows, and its measures in logical pixels. */
export interface CardContent {
  readonly name: string;
  readonly department: string;
  readonly avatarLabel: string;
  /**
   * Picks the gradient, so it matters only when no picture is drawn.
   */
  readonly colorSeed: string;
  /** Absolute, or empty. */
  readonly avatarUrl: string;
  readonly qrText: string;
  readonly scanLine: string;
  readonly idLine: string;
  readonly wide: boolean;
  /**
   * A wish, not a guarantee: the drawing widens it when the QR code and padding need more.
   */
  readonly width: number;
}

export const CARD_PIXEL_RATIO = 3;

/** An image from another origin would taint the canvas, so only our own origin's pictures are drawn. */
export function drawableAvatar(url: string, origin: string): boolean {
  if (url === '') return false;
  try {
    // A relative address resolves against `origin` and so passes; one that cannot be parsed throws
    // and is refused.
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Never rejects: a failed load gives null, so the card falls back to the gradient instead of being
 * lost.
 */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

const FONT = 'system-ui, -apple-system, "Segoe UI", "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** Measures of the card: padding, avatar, gap and QR side. */
export function cardMeasures(wide: boolean) {
  return wide
    ? { padding: 28, avatar: 56, gap: 24, qr: 260, nameSize: FontSize.title }
    : { padding: 24, avatar: 48, gap: 20, qr: 220, nameSize: FontSize.subtitle };
}

/** Draws the card itself (not a screenshot of the page) at three times its size; null on any failure. */
export async function drawCardImage(card: CardContent, origin = pageOrigin()): Promise<Blob | null> {
  try {
    const m = cardMeasures(card.wide);
    // With wide measures the least width is 260 + 2 * 28 = 316, which makes a canvas 948 pixels
    // across.
    const width = Math.max(card.width, m.qr + m.padding * 2);
    const headerHeight = m.avatar;
    // Adds up to 62: the lines sit 20 and 44 below the QR code, leaving 18 before the padding. A
    // wide card is 56 + 56 + 24 + 260 + 62 = 458 high.
    const textBlock = 20 + 16 + 8 + 18;
    const height = m.padding * 2 + headerHeight + m.gap + m.qr + textBlock;
    const canvas = createCanvas(Math.round(width * CARD_PIXEL_RATIO), Math.round(height * CARD_PIXEL_RATIO));
    const c = canvas.getContext('2d');
    if (!c) return null;
    // From here on, coordinates are logical pixels.
    c.scale(CARD_PIXEL_RATIO, CARD_PIXEL_RATIO);
    c.fillStyle = AppColors.surface;
    c.beginPath();
    c.roundRect(0, 0, width, height, 16);
    c.fill();

    const ax = m.padding;
    const ay = m.padding;
    const r = m.avatar / 2;
    const picture = drawableAvatar(card.avatarUrl, origin) ? await loadImage(card.avatarUrl) : null;
    // The matching restore lifts the circular clip; without it the name and QR code would be cut
    // to the avatar's circle.
    c.save();
    c.beginPath();
    c.arc(ax + r, ay + r, r, 0, Math.PI * 2);
    c.clip();
    if (picture) {
      c.drawImage(picture, ax, ay, m.avatar, m.avatar);
    } else {
      const [from, to] = AppColors.avatarGradient(card.colorSeed);
      const gradient = c.createLinearGradient(ax, ay, ax + m.avatar, ay + m.avatar);
      gradient.addColorStop(0, from);
      gradient.addColorStop(1, to);
      c.fillStyle = gradient;
      c.fillRect(ax, ay, m.avatar, m.avatar);
      c.fillStyle = AppColors.surface;
      c.font = `600 ${Math.round(m.avatar * 0.42)}px ${FONT}`;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(avatarLetter(card.avatarLabel), ax + r, ay + r + 1);
    }
    c.restore();

    const tx = ax + m.avatar + 12;
    // Given to `fillText` as the maximum width, so a long name is squeezed rather than run past
    // the padding.
    const textWidth = width - tx - m.padding;
    c.textAlign = 'left';
    c.textBaseline = 'middle';
    c.fillStyle = AppColors.text;
    c.font = `700 ${m.nameSize}px ${FONT}`;
    const hasDepartment = card.department !== '';
    // Alone, the name is centred on the avatar; with a department it moves up 10 to make room.
    c.fillText(card.name, tx, ay + (hasDepartment ? r - 10 : r), textWidth);
    if (hasDepartment) {
      c.fillStyle = AppColors.secondaryText;
      c.font = `${FontSize.small}px ${FONT}`;
      c.fillText(card.department, tx, ay + r + 12, textWidth);
    }

    const qy = ay + headerHeight + m.gap;
    drawQr(c, qrMatrix(card.qrText), (width - m.qr) / 2, qy, m.qr);

    c.textAlign = 'center';
    c.fillStyle = AppColors.secondaryText;
    c.font = `${FontSize.small}px ${FONT}`;
    c.fillText(card.scanLine, width / 2, qy + m.qr + 20, width - m.padding * 2);
    c.fillStyle = AppColors.text;
    c.font = `600 ${FontSize.body}px ${FONT}`;
    c.fillText(card.idLine, width / 2, qy + m.qr + 20 + 24, width - m.padding * 2);

    // Awaited inside the try so that a failing export also ends in null.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  }
}

/** The user number with everything but ASCII letters, digits, "_" and "-" made "_". */
export function fileSafeId(userNumber: string): string {
  return userNumber.replace(/[^A-Za-z0-9_-]/g, '_');
}
