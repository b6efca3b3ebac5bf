/** Message centre: conversations, groups, history, remarks. Every one sends the token. */
import { storedUserId } from '@/common/session'
import { ep } from '../builder'

/**
 * Ends with a slash because each member appends its name directly. A name that began with a slash
 * would make "//", which `checkPath` refuses.
 */
const MC = '/v2/msg/center/'

/**
 * The key is the method name on `api`, while `label` only becomes the header `method`, so several
 * members may share one label. What `data` returns travels as query members on a GET and as the
 * JSON body on a POST.
 */
export const messageEndpoints = {
  createTopic: ep<[userId: unknown, anotherUserId: unknown]>({
    verb: 'POST',
    path: MC + 'topic121',
    label: 'createTopic',
    needToken: true,
    body: 'json',
    // Spelled out because the default body is the first argument alone, which would send a bare
    // `userId` and drop `anotherUserId`.
    data: (userId, anotherUserId) => ({ userId, anotherUserId }),
  }),
  link_message: ep<[topicId: unknown, title: unknown, content: unknown, type: unknown, isGroup: unknown]>({
    verb: 'POST',
    path: MC + 'pushMessage',
    label: 'userByAccount',
    needToken: true,
    body: 'json',
    // The sender is read from storage when the call is built, not when the table is loaded, so a
    // change of user takes effect on the next call.
    data: (topicId, title, content, type, isGroup) => ({
      userId: storedUserId(),
      topicId,
      title,
      content,
      type,
      isGroup,
    }),
  }),
  link_message_orderId: ep<
    [instId: unknown, type: unknown, title: unknown, content: unknown, userId: unknown]
  >({
    verb: 'POST',
    path: MC + 'pushMessageByOrder',
    label: 'link_message_orderId',
    needToken: true,
    body: 'json',
    // `type` comes second here but fourth in `link_message`. All arguments are `unknown`, so the
    // compiler does not notice a swapped order.
    data: (instId, type, title, content, userId) => ({ isGroup: 1, instId, userId, title, content, type }),
  }),
  // the argument is ignored: the list is always the stored user's
  link_message_list: ep<[ignored?: unknown]>({
    verb: 'GET',
    path: MC + 'getSubscribeTopicList',
    label: 'userByAccount',
    needToken: true,
    body: 'none',
    data: () => ({ userId: storedUserId() }),
  }),
  createGroupChat: ep<[instId: unknown, userIds: unknown[], notes: unknown, topicId: unknown]>({
    verb: 'POST',
    path: MC + 'createTopic',
    label: 'createGroupChat',
    needToken: true,
    body: 'json',
    // Each id becomes one member with role '1' and the same notes: ['a', 'b'] with notes 'n' gives
    // two entries, for 'a' and 'b', both carrying 'n'. A `userIds` that is not an array yields an
    // empty list instead of throwing.
    data: (instId, userIds, notes, topicId) => ({
      instId,
      createTopicUserInfo: (Array.isArray(userIds) ? userIds : []).map((userId) => ({
        userId,
        role: '1',
        notes,
      })),
      topicId,
    }),
  }),
  history_messages: ep<[topicId: unknown, page: unknown, num: unknown]>({
    verb: 'GET',
    path: MC + 'getHistoricalMessages121',
    label: 'userByAccount',
    needToken: true,
    body: 'none',
    data: (topicId, page, num) => ({ topicId, page, num }),
  }),
  clear_messages: ep<[topicId: unknown]>({
    verb: 'GET',
    path: MC + 'readMessage',
    label: 'userByAccount',
    needToken: true,
    body: 'none',
    // The caller names only the topic; the user is added from storage at call time.
    data: (topicId) => ({ topicId, userId: storedUserId() }),
  }),
  getBaseInfo: ep<[topicId: unknown]>({
    verb: 'GET',
    path: MC + 'getSubscribeTopicInfo',
    label: 'userByAccount',
    needToken: true,
    body: 'none',
    data: (topicId) => ({ topicId }),
  }),
  changeNotes: ep<[topicId: unknown, notes: unknown]>({
    verb: 'POST',
    path: MC + 'updateNotes',
    label: 'userByAccount',
    needToken: true,
    body: 'json',
    data: (topicId, notes) => ({ userId: storedUserId(), topicId, notes }),
  }),
  getSubscribeTopicDetails: ep<[topicId: unknown]>({
    verb: 'GET',
    path: MC + 'getSubscribeTopicDetails',
    label: 'userByAccount',
    needToken: true,
    body: 'none',
    data: (topicId) => ({ topicId, userId: storedUserId() }),
  }),

  // not called by the app
  chat_group_destroy: ep<[instId: unknown]>({
    verb: 'POST',
    path: MC + 'dissolutionTopic',
    label: 'chat_group_destroy',
    needToken: true,
    body: 'json',
    // Takes a bare id or a ready body: 'i1' is wrapped as { instId: 'i1' }, an object goes out
    // unchanged, and null, which `typeof` also calls an object, is caught by the first test and
    // wrapped.
    data: (instId) => (instId && typeof instId === 'object' ? instId : { instId }),
  }),
  history_messages_group: ep<[topicId: unknown, page: unknown, num: unknown]>({
    verb: 'GET',
    path: MC + 'getHistoricalMessages123',
    label: 'userByAccount',
    needToken: true,
    body: 'none',
    data: (topicId, page, num) => ({ topicId, page, num }),
  }),
}
