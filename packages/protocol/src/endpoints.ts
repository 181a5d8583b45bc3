/*
 * Every endpoint of the protocol, once: its path, the caller's fields, its class (what budget it draws on)
 * and whether it speaks plain JSON. The app, the service, its rate budgets and the suites all read this
 * table, so a path is written here and nowhere else is it a list of its own.
 *
 * The field names are the wire's and stay so ("is_mistake" carries the answer state, 1 = right;
 * "is_correct" is the collected flag; a "calendar" is a paper): the code on either side translates them
 * where it reads them.
 */

/**
 * What an endpoint does to the service, which decides its rate budget:
 * - `read`: reads a page of data; no budget.
 * - `heavyRead`: reads question bodies for a list of ids; the ids requested count against the session's
 *   budget of ids per minute (the field named by `ids`).
 * - `write`: changes the caller's data; one budget per session for all writes together.
 * - `submission`: a write that carries a whole paper's answers; counts as a write and against a smaller
 *   budget of its own, and its fields are deciphered in the service's heavy lane.
 * - `signIn`: makes a session (and maybe a customer); one budget per address for all sign-ins together.
 */
export type EndpointClass = 'read' | 'heavyRead' | 'write' | 'submission' | 'signIn'

/** Whether the caller must send a field. */
export type FieldUse = 'required' | 'optional'

export interface Endpoint {
  readonly class: EndpointClass
  /** The caller's own fields (the common fields every request carries are not listed). */
  readonly fields: Readonly<Record<string, FieldUse>>
  /** For a `heavyRead`: the field holding the ids ("1,2,3") that count against the budget. */
  readonly ids?: string
  /** Request and reply are plain JSON (no field cipher, no session token). */
  readonly plainJson?: true
  /** Served by the business-information service (another host in a deployment; ours serves it too). */
  readonly business?: true
  /**
   * No operation calls it and no service serves it: the client's rule for which replies are not
   * deciphered names it, and that rule is all that is left of it.
   */
  readonly unserved?: true
}

const none = {} as const

export const ENDPOINTS = {
  '/login/doRegisterTourist': { class: 'signIn', fields: none },
  '/login/doWechatLogin': { class: 'signIn', fields: { code: 'required', isCheckCode: 'optional' } },
  '/center/unregister': { class: 'write', fields: none },
  '/center/logout': { class: 'write', fields: none },

  '/medical/getCategoryList': { class: 'read', fields: none },
  '/medical/getOneCategory': { class: 'read', fields: { uuid: 'required' } },
  '/medical/getChapterList': { class: 'read', fields: { category_uuid: 'required' } },
  '/medical/getStatisticsNumber': { class: 'read', fields: { chapter_id: 'required' } },
  '/medical/getChapterTopicList': {
    class: 'read',
    fields: { chapter_id: 'optional', type: 'optional', is_mistake: 'optional', is_collect: 'optional', is_restart: 'optional' },
  },

  '/medical/getMoreTopic': { class: 'heavyRead', fields: { topic_ids: 'required' }, ids: 'topic_ids' },
  '/medical/CalendarMoreTopicInfo': { class: 'heavyRead', fields: { topic_ids: 'required' }, ids: 'topic_ids' },
  '/medical/CalendarMoreRecordTopicInfo': {
    class: 'heavyRead',
    fields: { topic_ids: 'required', customer_calendar_id: 'required' },
    ids: 'topic_ids',
  },

  '/medical/replyTopic': {
    class: 'write',
    fields: {
      topic_id: 'required',
      is_error: 'optional',
      option_id: 'optional',
      content: 'optional',
      is_mistake: 'optional',
      client_reply_id: 'optional',
    },
  },
  '/medical/CustomerCollect': { class: 'write', fields: { topic_id: 'required', is_correct: 'required' } },
  '/medical/CalendarTopicInfoRepeat': {
    class: 'submission',
    fields: {
      calendar_id: 'required',
      is_hand: 'required',
      remaining_time: 'required',
      customer_calendar_id: 'optional',
      reply_topics: 'required',
      client_reply_id: 'optional',
    },
  },
  '/medical/CustomerCorrection': {
    class: 'write',
    fields: { chapter_id: 'required', chapter_topic_id: 'required', type: 'required', content: 'required' },
  },

  '/medical/CalendarYearList': { class: 'read', fields: { category_uuid: 'required', type: 'required' } },
  '/medical/CalendarYearInfo': { class: 'read', fields: { calendar_year_id: 'required' } },
  '/medical/getCalendarRecordList': { class: 'read', fields: { category_uuid: 'required', page: 'required', pageSize: 'required' } },
  '/medical/getCalendarRecordTopicList': { class: 'read', fields: { customer_calendar_id: 'required' } },
  '/medical/CustomerMisTakeList': { class: 'read', fields: { category_id: 'required' } },
  '/medical/CustomerCollectList': { class: 'read', fields: { category_id: 'required' } },

  '/medical/MedicalCategoryList': { class: 'read', fields: none },
  '/medical/MedicalTerm': { class: 'read', fields: { category_id: 'required', level: 'optional' } },
  '/medical/getMessageList': { class: 'read', fields: { page: 'required', pageSize: 'required', type: 'optional', title: 'optional' } },

  // Our service's own, beyond the written protocol: the app falls back to the device when a service lacks them.
  '/medical/StudyHistory': { class: 'read', fields: { utc_offset: 'required' } },
  '/medical/getStudyItems': { class: 'read', fields: none },
  '/medical/saveStudyItems': { class: 'write', fields: { items: 'required' } },

  '/api/app/getAppExtraInfo': {
    class: 'read',
    fields: { projectId: 'required', appClient: 'required' },
    plainJson: true,
    business: true,
  },

  // In this order: the client's rule lists them so.
  '/topic/choice/errorList': { class: 'read', fields: none, plainJson: true, unserved: true },
  '/topic/list': { class: 'read', fields: none, plainJson: true, unserved: true },
} as const satisfies Record<string, Endpoint>

/** A path of the table. */
export type EndpointPath = keyof typeof ENDPOINTS

/** The class the table gives a path: a route that declares another one does not compile. */
export type ClassOf<P extends EndpointPath> = (typeof ENDPOINTS)[P]['class']

/** Paths of the question service proper: enciphered, and served (the plain-JSON rows are the business service's or unserved). */
export type ServicePath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P] extends { plainJson: true } ? never : P
}[EndpointPath]
