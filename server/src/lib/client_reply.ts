import { optional, text } from './fields'

/**
 * "client_reply_id": the id a phone gives an answer before it sends it, so that the same answer
 * replayed from the device is recognised (a v4 UUID as the app makes it; any short hex-and-hyphen id is taken).
 */
export const clientReplyId = optional(text({ max: 64, pattern: /^[0-9A-Fa-f-]{8,64}$/ }))
