import { describe, expect, it } from 'vitest';
import { sanitizeDocument } from './documents';

// happy-dom: a DOM in which DOMPurify lets markup through (legal.test.ts runs it in jsdom).
describe('sanitizeDocument where the sanitiser cannot work', () => {
  it('falls back to the words of the document', () => {
    const clean = sanitizeDocument(
      document,
      '<html><body><h1>Terms</h1><img src=x onerror="alert(1)"><script>window.x=1</script></body></html>',
    );
    const holder = document.createElement('div');
    holder.append(clean.body);
    expect(holder.querySelectorAll('*')).toHaveLength(0);
    expect(holder.textContent).toContain('Terms');
    expect(clean.styles).toEqual([]);
  });
});
