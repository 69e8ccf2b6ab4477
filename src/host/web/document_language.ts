/**
 * Tells the browser, and so a screen reader, which language the app's texts are in: the
 * document's own `lang`, which every window and dialog inherits.
 */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
