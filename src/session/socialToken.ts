// What the last social sign-in left for the service, held in memory only (never in the device
// store): the network's token, which the service checks with `Check` and again when the
// newcomer joins, and the one-time ticket that `Check` or a social `Register` handed back,
// which the next log-in with the social digest carries.

let last: { id: string; token: string } | undefined;
let ticket: string | undefined;

export function rememberSocialToken(id: string, token: string | undefined): void {
  last = token ? { id, token } : undefined;
  ticket = undefined;
}

/** The token of the sign-in with this social id, if that was the last one. */
export function socialTokenFor(id: string): string | undefined {
  return last && last.id === id ? last.token : undefined;
}

export function rememberSignInTicket(value: unknown): void {
  ticket = typeof value === 'string' && value !== '' ? value : undefined;
}

/** The ticket, once: the service takes it only once. */
export function takeSignInTicket(): string | undefined {
  const taken = ticket;
  ticket = undefined;
  return taken;
}
