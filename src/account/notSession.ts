import '../styles/enrolment.css';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { clearForm, evaluarEvento } from './socialSignIn';

function button(doc: Document, id: string, className: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = className;
  return b;
}

/** `NotSession`: the join prompt for a guest (log in, join, or sign in with Facebook). */
export function buildNotSession(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('enrolment', 'not-session');

  const body = doc.createElement('div');
  body.className = 'screen-body not-session-body';
  const badge = doc.createElement('img');
  badge.className = 'not-session-badge';
  badge.src = 'levels/badge-3.png';
  badge.alt = '';
  const heading = doc.createElement('h2');
  heading.id = 'notSessionSubTitle';
  heading.className = 'screen-heading not-session-heading';
  heading.textContent = 'Track your points and unlock your benefits!';
  const text = doc.createElement('p');
  text.className = 'screen-text not-session-text';
  text.textContent = 'Join the Zorvane Club to earn points with every visit and enjoy rewards made for you.';

  const card = doc.createElement('div');
  card.className = 'card not-session-card';
  const logIn = button(doc, 'NotSession_BtnLogin', 'btn btn-primary btn-block');
  logIn.textContent = 'LOG IN';
  const facebook = button(doc, 'JoinFacebook_BtnJoin', 'btn btn-facebook btn-block');
  const icon = doc.createElement('img');
  icon.src = 'icons/facebook.svg';
  icon.alt = '';
  icon.className = 'btn-icon';
  facebook.append(icon, doc.createTextNode('JOIN / LOG IN'));
  const divider = doc.createElement('p');
  divider.className = 'not-session-divider';
  divider.textContent = 'or';
  const join = button(doc, 'NotSession_BtnJoin', 'btn btn-secondary btn-block');
  join.textContent = 'JOIN';
  card.append(logIn, facebook, divider, join);
  body.append(badge, heading, text, card);
  root.append(body);

  logIn.addEventListener('click', () => shell().navigate('LogIn'));
  facebook.addEventListener('click', () => void evaluarEvento());
  join.addEventListener('click', () => {
    clearForm();
    shell().navigate('HomeStoreSelector');
  });
}

registerScreen('NotSession', { title: 'Join today', build: buildNotSession });
