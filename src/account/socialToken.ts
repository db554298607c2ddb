// The social network's token of the last sign-in, held in memory only (never in the device
// store): the service checks it with `Check` and again when the newcomer joins.

let last: { id: string; token: string } | undefined;

export function rememberSocialToken(id: string, token: string | undefined): void {
  last = token ? { id, token } : undefined;
}

/** The token of the sign-in with this social id, if that was the last one. */
export function socialTokenFor(id: string): string | undefined {
  return last && last.id === id ? last.token : undefined;
}
