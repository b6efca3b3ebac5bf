/** Chat rules shared by the message tab, the group list and both conversation pages. */
export * from './time'
export * from './photo'
export * from './topics'
export * from './messages'
export * from './older'
export * from './useTopicList'
export * from './useConversation'
