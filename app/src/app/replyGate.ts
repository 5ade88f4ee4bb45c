import type { PageContext } from '@/app/context'

/**
 * Keeps a page's replies to the page and the session they were asked for: a reply counts only
 * while the page lives, while the token it was sent with is still the one stored (a sign-out
 * or another sign-in ends it), and when no later request of the same kind was sent meanwhile
 * (replies of two showings may come back in any order).
 */
export function createReplyGate(ctx: Pick<PageContext, 'platform'>) {
  let alive = true
  let sequence = 0
  const latest = new Map<string, number>()
  const token = () => ctx.platform.storage.get('tokenName')

  return {
    /** Call when sending; the check it returns says whether the reply may still be used. */
    send(kind: string): () => boolean {
      const mine = ++sequence
      latest.set(kind, mine)
      const sentUnder = token()
      return () => alive && latest.get(kind) === mine && token() === sentUnder
    },
    /** For work that is not a request of a kind: the check says the page and session are still there. */
    hold(): () => boolean {
      const sentUnder = token()
      return () => alive && token() === sentUnder
    },
    close() {
      alive = false
    },
  }
}

export type ReplyGate = ReturnType<typeof createReplyGate>
