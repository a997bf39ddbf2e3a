/** Tables of posts, karma, connections, notifications, privacy and the rest of the community. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommunityTables {}
