/*
 * Shows the terms and the privacy policy as editable HTML, with a preview on request. Both texts
 * are loaded once, and a select decides which of them is in the text box and which one Save
 * writes. The preview uses the app's own showDocument and reads the text box, so it can show edits
 * before they are saved. After a save, the caller's reload builds the section again.
 */
import { showDocument } from '../../../src/content/documents.ts';
import { errorText, get, put } from '../api.ts';
import { buttonEl, field, h, select, type banner } from '../dom.ts';

/** Where the documents are served: the base their relative addresses resolve against. */
const BASE = '/App_Themes/en/';

/** The terms and privacy documents as text, previewed exactly as the app will show them. */
export async function documentsSection(message: ReturnType<typeof banner>, reload: (notice: string) => void): Promise<HTMLElement> {
  const docs = await get<{ terms: string; privacy: string }>('/documents');
  const which = select('document', [
    ['terms', 'Terms and conditions'],
    ['privacy', 'Privacy policy'],
  ]);
  which.id = 'document-which';
  const text = h('textarea', { id: 'document-text', name: 'html', rows: 18, spellcheck: false });
  // The select starts on its first option, the terms, so the text box has to start with the same
  // document.
  text.value = docs.terms;
  which.addEventListener('change', () => {
    // The option values are also the property names of docs, so the choice can be used as the key.
    text.value = docs[which.value as 'terms' | 'privacy'];
    // Empties the preview, which would otherwise still show the document chosen before.
    preview.replaceChildren();
  });
  const preview = h('div', {
    className: 'preview',
    id: 'document-preview',
    role: 'region',
    'aria-label': 'Preview of the document',
    tabindex: 0,
  });
  // Relative addresses in the text are resolved against BASE on this origin. Links open in a new
  // tab, so following one does not leave the editor, and that tab gets no handle on this window.
  const show = () =>
    void showDocument(preview, text.value, new URL(BASE, location.origin).href, (href) => {
      window.open(href, '_blank', 'noopener');
    });
  // Writes only the selected document, under its option value, as in /documents/terms.
  const save = () =>
    void put(`/documents/${which.value}`, { html: text.value }).then(
      () => reload('Document saved. The app shows it the next time it is opened.'),
      (err) => message.show(errorText(err)),
    );
  return h(
    'section',
    { id: 'content-document', 'aria-labelledby': 'document-heading' },
    h('h2', { id: 'document-heading', text: 'Documents' }),
    h(
      'div',
      { className: 'panel' },
      field('Document', which),
      field('Text (HTML)', text, 'Scripts, forms and frames are removed when members read it.'),
      h(
        'div',
        { className: 'actions' },
        buttonEl('Preview', show, { id: 'document-preview-button' }),
        buttonEl('Save', save, { className: 'button primary', id: 'document-save' }),
      ),
    ),
    h('h3', { text: 'Preview, as members see it' }),
    preview,
  );
}
