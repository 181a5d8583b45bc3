import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import type { LoginResult } from '@/utils/login_result'
import { UserUtil } from '@/utils/user_util'

/**
 * The session: the token every request carries, the signed-in user's record and the tourist record
 * the device falls back to. Sign-in, sign-out, tourist registration and account removal go through
 * here, and nothing else writes the token. The records stay in the preference store (UserUtil), which
 * is the truth: the store reads through it, so nothing here can go stale, and tells its listeners of
 * every change.
 */

/** The login type of a WeChat sign-in; every other type is the tourist session. */
export const WECHAT_LOGIN_TYPE = 2

/** What happened to the session. */
export type SessionChange =
  /** A WeChat user signed in: the token and the user record are theirs. */
  | 'signIn'
  /** Back to the tourist session (a logout, or after the account was removed). */
  | 'signOut'
  /** A tourist registration was stored (the token too, unless a WeChat user is signed in). */
  | 'tourist'

type Listener = (change: SessionChange) => void

const listeners = new Set<Listener>()
/** Bumped at every change, so computed values and watchers that read the session follow it. */
const revision = shallowRef(0)

function changed(change: SessionChange): void {
  revision.value += 1
  for (const listener of [...listeners]) {
    try {
      listener(change)
    } catch (error) {
      console.error(`session "${change}" listener failed`, error)
    }
  }
}

export const session = {
  /** The token requests carry ('' before the first registration). */
  get token(): string {
    void revision.value
    return UserUtil.getToken()
  },

  /** The current user's record: the WeChat user's, else the tourist's as stored; null before any. */
  get user(): LoginResult | null {
    void revision.value
    return UserUtil.getUserInfo()
  },

  /** The tourist record the device falls back to on a logout. */
  get tourist(): LoginResult | null {
    void revision.value
    return UserUtil.getTouristInfo()
  },

  /** The login type of the current record (undefined without one). */
  get loginType(): number | undefined {
    return session.user?.loginType
  },

  /** Whether a WeChat user is signed in. */
  get signedIn(): boolean {
    return session.loginType === WECHAT_LOGIN_TYPE
  },

  /**
   * The current user's id as a text, for keys of what the device keeps per user (never key by the
   * token: it may change at every start); '' without a user record.
   */
  get userId(): string {
    const id = session.user?.id
    return id === null || id === undefined ? '' : String(id)
  },

  /**
   * A WeChat user signed in: the token first (a request made right after must carry it), then the
   * record. Half a session is worse than none: when either cannot be stored the token and the record
   * held before go back (the memory copy took the new ones at once). Yields whether the session is the
   * user's.
   */
  async signIn(user: LoginResult): Promise<boolean> {
    const previousToken = UserUtil.getToken()
    const previousUser = UserUtil.getUserInfo()
    const saved = (await UserUtil.saveToken(user.token)) && (await UserUtil.saveUserInfo(user))
    if (!saved) {
      await UserUtil.saveToken(previousToken)
      await UserUtil.restoreUserInfo(previousUser)
      return false
    }
    changed('signIn')
    return true
  },

  /**
   * Back to the tourist session: the tourist's token and record become the current ones. Without a
   * tourist record nothing changes and it yields false; the listeners hear of it either way, so the
   * screens show the signed-out state.
   */
  async signOut(): Promise<boolean> {
    const done = await UserUtil.clearUserInfo()
    changed('signOut')
    return done
  },

  /**
   * Keeps a tourist registration; its token becomes the session's unless a WeChat user is signed in
   * (they keep their own). Yields whether the record was stored.
   */
  async registerTourist(tourist: LoginResult): Promise<boolean> {
    const stored = await UserUtil.saveTouristInfo(tourist)
    if (stored && !session.signedIn) await UserUtil.saveToken(tourist.token)
    changed('tourist')
    return stored
  },

  /**
   * The account is gone at the service: the fresh tourist it answered with (null when the answer held
   * none that can be read) is kept for the sign-out that follows. Yields whether to sign out, which is
   * false only when a readable tourist could not be stored.
   */
  async accountRemoved(freshTourist: LoginResult | null): Promise<boolean> {
    if (freshTourist === null) return true
    const stored = await UserUtil.saveTouristInfo(freshTourist)
    if (stored) changed('tourist')
    return stored
  },
}

/**
 * Hears every change of the session. Inside a controller's effect scope the subscription ends with
 * the scope; the returned function ends it earlier.
 */
export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener)
  const off = () => void listeners.delete(listener)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
