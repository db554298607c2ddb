import '../styles/enrolment.css';
import { button, el } from '../shell/dom';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { clearForm, evaluarEvento } from './socialSignIn';

/** `NotSession`: the join prompt for a guest (log in, join, or sign in with Facebook). */
export function buildNotSession(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('enrolment', 'not-session');

  const badge = el(doc, 'img', { className: 'not-session-badge' });
  badge.src = 'levels/badge-3.png';
  badge.alt = '';
  const icon = el(doc, 'img', { className: 'btn-icon' });
  icon.src = 'icons/facebook.svg';
  icon.alt = '';
  const facebook = button(doc, 'JoinFacebook_BtnJoin', '', 'btn btn-facebook btn-block', () => void evaluarEvento());
  facebook.append(icon, doc.createTextNode('JOIN / LOG IN'));
  const card = el(
    doc,
    'div',
    { className: 'card not-session-card' },
    button(doc, 'NotSession_BtnLogin', 'LOG IN', 'btn btn-primary btn-block', () => shell().navigate('LogIn')),
    facebook,
    el(doc, 'p', { className: 'not-session-divider', text: 'or' }),
    button(doc, 'NotSession_BtnJoin', 'JOIN', 'btn btn-secondary btn-block', () => {
      clearForm();
      shell().navigate('HomeStoreSelector');
    }),
  );
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body not-session-body' },
      badge,
      el(doc, 'h2', { id: 'notSessionSubTitle', className: 'screen-heading not-session-heading', text: 'Track your points and unlock your benefits!' }),
      el(doc, 'p', { className: 'screen-text not-session-text', text: 'Join the Zorvane Club to earn points with every visit and enjoy rewards made for you.' }),
      card,
    ),
  );
}

registerScreen('NotSession', { title: 'Join today', build: buildNotSession });
