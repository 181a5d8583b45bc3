import type { JsonObject } from '@/utils/json'

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** The user record (signed-in user or tourist), as the sign-in endpoints answer it and the store keeps it. */
export class LoginResult {
  /** The user's identifier: a number or a text as the service sends it. */
  id: number | string | null = null
  headImgUrl?: string
  nickname?: string
  /** Phone number, carried only. */
  mobile?: number
  isBindWechat?: number
  /** 2: signed in with WeChat; any other value is the tourist session. */
  loginType?: number
  /** The session token this record belongs to. */
  token = ''
  usableCount?: number
  scoreCount?: number

  /** Reads the snake-case keys; a value of the wrong JSON type reads as absent. */
  static fromJson(json: JsonObject): LoginResult {
    const result = new LoginResult()
    const id = json['id']
    result.id = typeof id === 'number' || typeof id === 'string' ? id : null
    result.headImgUrl = text(json['head_img_url'])
    result.nickname = text(json['nickname'])
    result.mobile = typeof json['mobile'] === 'number' ? json['mobile'] : undefined
    result.isBindWechat = integer(json['is_bind_wechat'])
    result.loginType = integer(json['login_type'])
    result.token = text(json['token']) ?? ''
    result.usableCount = integer(json['usable_count'])
    result.scoreCount = integer(json['score_count'])
    return result
  }

  /** Writes every key; absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      head_img_url: this.headImgUrl ?? null,
      nickname: this.nickname ?? null,
      mobile: this.mobile ?? null,
      is_bind_wechat: this.isBindWechat ?? null,
      login_type: this.loginType ?? null,
      token: this.token,
      usable_count: this.usableCount ?? null,
      score_count: this.scoreCount ?? null,
    }
  }
}
