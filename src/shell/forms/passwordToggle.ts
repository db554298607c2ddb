/**
 * The eye beside a password field. A tap while the field holds text flips it
 * between hidden and shown; on an empty field it hides it (log-in screen) or
 * does nothing (join and reset screens).
 */
export function attachPasswordToggle(input: HTMLInputElement, options: { id?: string; emptyHides: boolean }): HTMLButtonElement {
  const doc = input.ownerDocument;
  const eye = doc.createElement('button');
  eye.type = 'button';
  if (options.id) eye.id = options.id;
  eye.className = 'password-eye';
  eye.setAttribute('aria-label', 'Show password');
  const sync = () => {
    const shown = input.type === 'text';
    eye.classList.toggle('shown', shown);
    eye.setAttribute('aria-label', shown ? 'Hide password' : 'Show password');
  };
  eye.addEventListener('click', () => {
    if (input.value === '') {
      if (options.emptyHides) input.type = 'password';
    } else {
      input.type = input.type === 'password' ? 'text' : 'password';
    }
    sync();
  });
  sync();
  input.insertAdjacentElement('afterend', eye);
  return eye;
}
