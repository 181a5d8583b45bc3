import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { LoginResult } from '@/utils/login_result'
import { post } from '@/network/http_extension'
import { session } from '@/stores/session_store'
import { UserUtil } from '@/utils/user_util'
import { isJsonObject, type JsonObject } from '@/utils/json'

/** One subject (a leaf of the category tree) of the reference service. */
export interface DevSubject {
  uuid: string
  name: string
}

/** One chapter with questions. */
export interface DevChapter {
  id: number
  title: string
  topics: number
}

/** Registers a tourist when the device holds no session yet (the splash normally does this). */
export async function ensureSession(): Promise<boolean> {
  if (UserUtil.getToken() !== '') return true
  const reply = await post('/login/doRegisterTourist', {}, { withLoading: true })
  if (!reply.isSuccess || !isJsonObject(reply.data)) return false
  const user = LoginResult.fromJson(reply.data)
  if (user.token === '') return false
  await session.registerTourist(user)
  await UserUtil.saveUserInfo(user)
  return true
}

function leaves(nodes: unknown, into: DevSubject[]): DevSubject[] {
  if (!Array.isArray(nodes)) return into
  for (const node of nodes) {
    if (!isJsonObject(node)) continue
    const children = node['child_categories']
    if (Array.isArray(children) && children.length > 0) leaves(children, into)
    else if (typeof node['uuid'] === 'string' && typeof node['name'] === 'string') {
      into.push({ uuid: node['uuid'], name: node['name'] })
    }
  }
  return into
}

/** Every subject of the category tree. */
export async function loadSubjects(): Promise<DevSubject[]> {
  const reply = await post('/medical/getCategoryList', {}, { withLoading: true })
  return reply.isSuccess ? leaves(reply.data, []) : []
}

function chapters(nodes: unknown, into: DevChapter[]): DevChapter[] {
  if (!Array.isArray(nodes)) return into
  for (const node of nodes) {
    if (!isJsonObject(node)) continue
    const chapter = node as JsonObject
    if (typeof chapter['id'] === 'number' && typeof chapter['title'] === 'string') {
      into.push({ id: chapter['id'], title: chapter['title'], topics: Number(chapter['topic_number'] ?? 0) })
    }
    chapters(chapter['child_chapter'], into)
  }
  return into
}

/** The chapters of a subject (sub-chapters after their parent), those without questions left out. */
export async function loadChapters(subject: DevSubject): Promise<DevChapter[]> {
  const reply = await post('/medical/getChapterList', { category_uuid: subject.uuid }, { withLoading: true })
  if (!reply.isSuccess || !isJsonObject(reply.data)) return []
  return chapters(reply.data['data'], []).filter((c) => c.topics > 0)
}

/** A chapter's questions as a practice or recite set; null when the service refused the list. */
export async function chapterSet(chapter: DevChapter, doType: ExerciseDoType): Promise<ExercisesManager | null> {
  const manager = new ExercisesManager(doType)
  manager.title = chapter.title
  manager.paperId = chapter.id
  return (await manager.getDirectoriesData()) ? manager : null
}

/**
 * A timed paper over a chapter's questions. The service lists no papers yet, so the paper id is the
 * caller's; a hand-in is accepted only when those questions belong to that paper.
 */
export async function timedSet(chapter: DevChapter, paperId: number, minutes: number): Promise<ExercisesManager | null> {
  const listing = new ExercisesManager(ExerciseDoType.practice)
  listing.paperId = chapter.id
  if (!(await listing.getDirectoriesData())) return null
  const ids: number[] = []
  for (let i = 0; i < listing.subjects.size; i++) {
    const id = listing.subjects.idAt(i)
    if (id !== null) ids.push(id)
  }
  const manager = new ExercisesManager(ExerciseDoType.test)
  manager.title = chapter.title
  manager.paperId = paperId
  manager.totalTime = minutes * 60
  return (await manager.getExercisesPageData(ids.join(','))) ? manager : null
}
