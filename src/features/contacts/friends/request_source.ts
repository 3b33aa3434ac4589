type Text = (zh: string, en: string) => string;

/** Words for the ways a request can come in that servers send as codes. */
const SOURCES: Record<string, [string, string]> = {
  search: ['搜索添加', 'Search'],
  qr: ['扫码添加', 'QR code'],
  qrcode: ['扫码添加', 'QR code'],
  scan: ['扫码添加', 'QR code'],
  meeting: ['会议中添加', 'Meeting'],
  phone: ['手机号添加', 'Phone number'],
};

/** Where a friend request came from, in the interface's language; a text the server wrote itself stays. */
export function requestSourceLabel(source: string, text: Text): string {
  const words = SOURCES[source.trim().toLowerCase()];
  return words ? text(words[0], words[1]) : source;
}
