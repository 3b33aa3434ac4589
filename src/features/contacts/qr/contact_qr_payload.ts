/** The marker that makes a QR code this application's contact card. */
export const CONTACT_QR_APP = 'corvelta';

const BARE_NUMBER = /^[0-9]{4,12}$/;

/** A member as text: a string unchanged, an integer as its digits, null or missing as empty; else absent. */
function memberText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** A user's contact card as carried by a QR code: the public user number and the display name. */
export class ContactQrPayload {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** The card's members in the order they are written: v, app, id, name. */
  toJson(): { v: 1; app: string; id: string; name: string } {
    return { v: 1, app: CONTACT_QR_APP, id: this.id, name: this.name };
  }

  /** The compact text a QR code holds. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }

  /** The card in a scanned text (a card object or a bare number), or null; never throws. */
  static tryParse(raw: string): ContactQrPayload | null {
    const text = raw.trim();
    if (text === '') return null;
    if (BARE_NUMBER.test(text)) return new ContactQrPayload(text, '');
    if (!text.startsWith('{') || !text.endsWith('}')) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const card = decoded as Record<string, unknown>;
    if (card.app !== CONTACT_QR_APP) return null;
    const id = memberText(card.id);
    if (id === undefined || id === '') return null;
    const name = memberText(card.name) ?? '';
    return new ContactQrPayload(id, name);
  }
}
