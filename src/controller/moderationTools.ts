/**
 * The moderator's rarer tools, in one piece loaded when the first of them is used: threads beyond
 * their first replies, restoring comments, an author's day of comments, approving every request,
 * naming posts by id, the community's managers and short names.
 */
export { authorRecentComments, deleteAuthorRecentComments, loadMoreReplies, reloadThread, restoreRealComment } from './commentThreads';
export { approveAllJoinRequests } from './joinRequestsBulk';
export { loadPostSummaries } from './postSummaries';
export { loadCommunityManagers, resolveUserScreenName } from './banTargets';
