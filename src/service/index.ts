// The LoyaltyService client as screens use it:
//
//   const result = await consultRewards();
//   if (result.kind === 'transport') return;        // silent, as every screen
//   if (codeIs(result.reply, '401')) ...             // codes compared as text
//   for (const reward of listOf(result.reply.rewards)) ...

export * from './operations';
export { MAX_RENEWALS_IN_A_ROW, requestToken, type TokenReply } from './renewal';
export { fetchDocument, type DocumentResult } from './client';
export { bindService, type ServiceBinding, type SessionKeys } from './binding';
export {
  codeIs,
  replyCode,
  replyField,
  replyText,
  listOf,
  type CallResult,
  type ServiceReply,
  type TransportFailure,
  type TransportReason,
} from './reply';
