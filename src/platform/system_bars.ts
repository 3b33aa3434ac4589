/** The browser's bar colour follows the white navigation bar of the app. */
export function setSystemBarStyle(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = '#ffffff';
}

/** The window's title and the page's language ("en-US", "zh-CN"). */
export function setWindowTitle(title: string, lang: string, doc: Document = document): void {
  doc.title = title;
  doc.documentElement.lang = lang;
}
