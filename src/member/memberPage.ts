import { forcedLogout } from '../session/memberSession';
import type { ScreenContext } from '../shell/screens';
import { codeIs, replyText, type CallResult, type ServiceReply } from '../service';
import { LoadingIndicator, nativeAlert } from '../shell/forms';
import { button, el, headedText } from '../ui/dom';
import { isNotOffered, notOfferedText } from './offered';

// The frame every member page shares: a heading, a status line for what is not a list (the
// club has not turned the page on, the service could not be reached, its refusal), a retry,
// the page's own content and its loading indicator.

export const UNREACHABLE = 'The service could not be reached. Please check your connection and try again.';

export interface MemberPage {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly status: HTMLElement;
  readonly retry: HTMLButtonElement;
  readonly content: HTMLElement;
  readonly loading: LoadingIndicator;
}

export function memberPage(root: HTMLElement, id: string, heading: string, intro?: string): MemberPage {
  const doc = root.ownerDocument;
  root.classList.add('member-page');
  const status = el(doc, 'p', { id: `${id}Status`, className: 'member-status' });
  status.setAttribute('role', 'status');
  const retry = button(doc, `${id}Retry`, 'Try again', 'btn btn-secondary member-retry');
  retry.hidden = true;
  const content = el(doc, 'div', { id: `${id}Content`, className: 'member-content' });
  const body = el(
    doc,
    'div',
    { className: 'screen-body member-body' },
    ...headedText(doc, 'screen', heading, intro),
    status,
    retry,
    content,
  );
  const loading = new LoadingIndicator(doc, `${id}Loading`);
  root.append(body, loading.element);
  return { root, body, status, retry, content, loading };
}

/**
 * What every member page does alike with a reply: the club's "not turned on", an unreachable
 * service (with a retry), an ended session (logged out after the service's message), a refusal
 * shown as the service words it. Resolves with the reply when it is a success.
 */
export async function successOf<T>(
  ctx: Pick<ScreenContext, 'platform' | 'store' | 'app'>,
  page: MemberPage,
  result: CallResult<T>,
  feature: string,
): Promise<(T & ServiceReply) | undefined> {
  page.loading.hide();
  page.retry.hidden = true;
  if (result.kind === 'transport') {
    const notOffered = isNotOffered(result);
    page.status.textContent = notOffered ? notOfferedText(feature) : UNREACHABLE;
    page.retry.hidden = notOffered;
    page.content.hidden = notOffered;
    return undefined;
  }
  const reply = result.reply;
  if (codeIs(reply, '1')) {
    page.status.textContent = '';
    page.content.hidden = false;
    return reply;
  }
  if (codeIs(reply, '-31')) {
    await nativeAlert(ctx.platform.dialogs, { message: replyText(reply.responseMessage) });
    forcedLogout(ctx);
    return undefined;
  }
  page.status.textContent = replyText(reply.responseMessage);
  return undefined;
}

/** The words of a form's result line; an ended session logs the member out after them. */
export function resultText(ctx: Pick<ScreenContext, 'platform' | 'store' | 'app'>, result: CallResult<unknown>): string {
  if (result.kind === 'transport') return isNotOffered(result) ? notOfferedText('this change') : UNREACHABLE;
  const message = replyText(result.reply.responseMessage);
  if (codeIs(result.reply, '-31')) void nativeAlert(ctx.platform.dialogs, { message }).then(() => forcedLogout(ctx));
  return message;
}
