/*
 * Exercises the glossary and news endpoints over the seeded content, on each engine. JSON replies
 * come through the encrypted call, while article pages and their script are fetched with plain GET
 * requests, as they are not envelopes. Several sizes are lower bounds, so the seeded content can
 * grow without breaking them. LIKE escaping is tested twice: by searches against the database, and
 * directly on containsPattern, which needs no engine and so stands outside forEachEngine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { containsPattern } from '../src/repositories/news'
import { forEachEngine, startTestService, type TestService } from './helper'

interface Term {
  id: number
  name: string
  describe: string
}
interface Group {
  id: number
  title: string
  list: Term[]
}
interface Article {
  id: number
  title: string
  type: number
  created_time: string
  url: string
}
interface NewsPage {
  current_page: number
  total: number
  data: Article[]
}

forEachEngine((engine) => {
  // The suite only reads, so one service serves it.
  let s: TestService
  beforeAll(async () => {
    s = await startTestService({ engine })
  })
  afterAll(() => s.close())

  const list = (fields: Record<string, string | number>) => s.call<NewsPage>('/medical/getMessageList', fields)

  describe('glossary', () => {
    it('lists four categories in order, each with groups of explained terms', async () => {
      const categories = (await s.call<{ id: number; name: string }[]>('/medical/MedicalCategoryList')).data
      expect(categories.map((c) => c.name)).toEqual(['临床医学名词', '175个高频名词', '常用医学名词', '西医名词解释'])
      for (const category of categories) {
        // The ids come from the category reply, so nothing here depends on how the seed numbers
        // them.
        const groups = (await s.call<Group[]>('/medical/MedicalTerm', { category_id: category.id, level: 0 })).data
        expect(groups.length).toBeGreaterThanOrEqual(3)
        for (const group of groups) {
          expect(group.title).not.toBe('')
          expect(group.list.length).toBeGreaterThan(0)
          for (const term of group.list) expect(term.describe.length).toBeGreaterThan(10)
        }
      }
    })

    it.each([
      [{ category_id: 999_999, level: 0 }, '404'],
      [{ category_id: 'abc', level: 0 }, '400'],
      [{ level: 0 }, '400'],
    ])('refuses %j with %s', async (fields, code) => {
      const reply = await s.call('/medical/MedicalTerm', fields)
      // A refusal travels in the envelope's code while the HTTP status stays 200. String lets the
      // code arrive as a number or as text.
      expect([String(reply.code), reply.status]).toEqual([code, 200])
    })
  })

  describe('news', () => {
    it('pages all articles newest first, twenty a page', async () => {
      const first = (await list({ page: 1, pageSize: 20 })).data
      const second = (await list({ page: 2, pageSize: 20 })).data
      expect(first.data).toHaveLength(20)
      expect(first.total).toBeGreaterThanOrEqual(60)
      const dates = [...first.data, ...second.data].map((a) => a.created_time)
      // Compares as text, which is time order only while created_time keeps a format that sorts
      // that way. Equal times pass in either order.
      expect(dates).toEqual([...dates].sort().reverse())
      // Forty distinct ids over two pages: articles with equal times still need a fixed order, or
      // one could appear on both pages and another on neither.
      expect(new Set([...first.data, ...second.data].map((a) => a.id)).size).toBe(40)
      expect(first.data[0].url).toMatch(new RegExp(`^http://[^/]+/news/article/${first.data[0].id}$`))
    })

    it.each([1, 2, 3])('category %i has two pages; its tab name is not taken as a search', async (type) => {
      // Indexed by type, so type 1 sends '考试资讯'; the empty entry only fills index 0. Taken as a
      // search, the name would leave only headlines containing it.
      const names = ['', '考试资讯', '热门活动', '经验分享']
      const first = (await list({ page: 1, pageSize: 20, type, title: names[type] })).data
      const second = (await list({ page: 2, pageSize: 20, type, title: names[type] })).data
      expect(first.data).toHaveLength(20)
      expect(second.data.length).toBeGreaterThan(0)
      expect([...first.data, ...second.data].every((a) => a.type === type)).toBe(true)
    })

    it('finds headlines by a part of their title, with LIKE characters taken literally', async () => {
      const found = (await list({ page: 1, pageSize: 20, title: '报名时间' })).data
      expect(found.data.length).toBeGreaterThan(0)
      expect(found.data.every((a) => a.title.includes('报名时间'))).toBe(true)
      // Unescaped, '%' would match every headline and '_' any that has a character, so zero hits
      // shows they are escaped. This needs a seed in which no headline contains these texts
      // literally.
      for (const title of ['%', '_', '\\', "' OR 1=1 --", '考试%资讯']) {
        expect((await list({ page: 1, pageSize: 20, title })).data).toMatchObject({ total: 0, data: [] })
      }
    })

    it('a page past the end is empty, and bad paging is refused', async () => {
      expect((await list({ page: 99, pageSize: 20 })).data.data).toEqual([])
      expect(String((await list({ page: 0, pageSize: 20 })).code)).toBe('400')
      expect(String((await list({ page: 1, pageSize: 500 })).code)).toBe('400')
    })

    it('serves each article as a page with its headline as title and the title script; an unknown one says so', async () => {
      const [article] = (await list({ page: 1, pageSize: 1 })).data.data
      const page = await s.app.inject({ method: 'GET', url: `/news/article/${article.id}` })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain(`<title>${article.title}</title>`)
      expect(page.body).toContain('<script src="/page-title.js"></script>')
      const script = await s.app.inject({ method: 'GET', url: '/page-title.js' })
      expect(script.headers['content-type']).toContain('javascript')
      expect(script.body).toContain('postMessage')
      // A number no article has and a text that is no number must both give the same 404 page.
      for (const url of ['/news/article/999999', '/news/article/abc']) {
        const missing = await s.app.inject({ method: 'GET', url })
        expect([missing.statusCode, /<title>资讯不存在<\/title>/.test(missing.body)]).toEqual([404, true])
      }
    })
  })
})

describe('containsPattern', () => {
  it.each([
    ['报名', '%报名%'],
    ['100%_\\', '%100\\%\\_\\\\%'],
  ])('%s becomes %s', (text, pattern) => {
    // The outer '%' make it a contains search; each '%', '_' and backslash inside gains a
    // backslash of its own, so the five-character tail of the second case does not act as
    // wildcards.
    expect(containsPattern(text)).toBe(pattern)
  })
})
