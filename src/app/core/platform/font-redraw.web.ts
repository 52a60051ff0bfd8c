/**
 * Chromium (and the Android web view) keeps some text that was drawn while a web font was
 * still loading in its fallback glyphs, even after the font has arrived: Karen text then shows
 * as empty boxes. Once a font load finishes, the text is laid out again with a passing change
 * of the root font size, undone within the same task, so nothing flickers.
 */
export function redrawTextWhenFontsLoad(doc: Document = document): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.addEventListener !== 'function') return;
  fonts.addEventListener('loadingdone', () => {
    const root = doc.documentElement;
    const kept = root.style.fontSize;
    root.style.fontSize = '15.5px';
    void root.offsetHeight;
    root.style.fontSize = kept;
    void root.offsetHeight;
  });
}
