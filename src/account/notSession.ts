/*
 * Builds the prompt a guest sees and connects its four ways on: log in, Facebook, Apple or join.
 * The view function fills the root element and hands back just the buttons, so setup attaches the
 * handlers without searching the DOM. Whether Apple is offered can change while the screen exists:
 * setup decides it first, and a callback may withdraw the button later.
 */
import '../styles/enrolment.css';
import { button, el } from '../ui/dom';
import { defineScreen } from '../shell/screens';
import '../styles/apple.css';
import { appleSignInShown, onAppleNotOffered, probeAppleOffer, startAppleSignIn } from './appleSignIn';
import { clearForm, startSocialSignIn } from './socialSignIn';

export interface NotSessionView {
  readonly logIn: HTMLButtonElement;
  readonly facebook: HTMLButtonElement;
  readonly apple: HTMLButtonElement;
  readonly join: HTMLButtonElement;
}

function notSessionView(root: HTMLElement): NotSessionView {
  const doc = root.ownerDocument;
  root.classList.add('enrolment', 'not-session');
  const badge = el(doc, 'img', { className: 'not-session-badge' });
  badge.src = 'levels/badge-3.png';
  // An empty alt marks the image as decoration, so screen readers pass over it.
  badge.alt = '';
  const icon = el(doc, 'img', { className: 'btn-icon' });
  icon.src = 'icons/facebook.svg';
  icon.alt = '';
  // Created with an empty label because the icon has to come before the text; both are appended
  // next.
  const facebook = button(doc, 'JoinFacebook_BtnJoin', '', 'btn btn-facebook btn-block');
  facebook.append(icon, doc.createTextNode('JOIN / LOG IN'));
  // The visible text leaves out whose sign-in it is; the name says it.
  facebook.setAttribute('aria-label', 'JOIN / LOG IN with Facebook');
  // Hidden until the platform and the service are known to offer it.
  const apple = button(doc, 'NotSession_BtnApple', 'Sign in with Apple', 'btn btn-apple btn-block');
  apple.hidden = true;
  const logIn = button(doc, 'NotSession_BtnLogin', 'LOG IN', 'btn btn-primary btn-block');
  const join = button(doc, 'NotSession_BtnJoin', 'JOIN', 'btn btn-secondary btn-block');
  const card = el(
    doc,
    'div',
    { className: 'card not-session-card' },
    logIn,
    facebook,
    apple,
    el(doc, 'p', { className: 'not-session-divider', text: 'or' }),
    join,
  );
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body not-session-body' },
      badge,
      el(doc, 'h2', {
        id: 'notSessionSubTitle',
        className: 'screen-heading not-session-heading',
        text: 'Track your points and unlock your benefits!',
      }),
      el(doc, 'p', {
        className: 'screen-text not-session-text',
        text: 'Join the Zorvane Club at Level 3: earn points with the code on every receipt, unlock rewards as your points add up, and move up a level with an upgrade code.',
      }),
      card,
    ),
  );
  return { logIn, facebook, apple, join };
}

/** `NotSession`: the join prompt for a guest (log in, join, or sign in with Facebook or Apple). */
defineScreen('NotSession', {
  title: 'Join today',
  view: notSessionView,
  setup(view, ctx) {
    const { app, store } = ctx;
    view.logIn.addEventListener('click', () => app.navigate('LogIn'));
    view.facebook.addEventListener('click', () => void startSocialSignIn(ctx));
    view.apple.hidden = !appleSignInShown(ctx);
    view.apple.addEventListener('click', () => void startAppleSignIn(ctx));
    // Subscribed before the probe below starts, so a refusal that arrives during the probe finds
    // its listener. What the subscription returns goes to onDiscard, which ties its end to the
    // screen's.
    ctx.onDiscard(onAppleNotOffered(() => (view.apple.hidden = true)));
    if (!view.apple.hidden) void probeAppleOffer();
    view.join.addEventListener('click', () => {
      // Must come before the navigation: with form_prefill and verify back at "0", the join step
      // starts empty instead of taking over an earlier profile.
      clearForm(store);
      app.navigate('HomeStoreSelector');
    });
  },
});
