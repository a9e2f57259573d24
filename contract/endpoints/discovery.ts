// Discovery: the buddy list and a user's public profile, follows, a buddy's reviews, and each user's game cards.
//
// Several readers trim a text before checking it ("性别", "排序方式", nicknames): those checks are patterns
// that allow the surrounding spaces, so the declaration refuses exactly what the reader refuses, with its words.
import { NoAnswer, Page, PathId, QueryInt, Type, endpoint, type Static } from './define.js'
import { CertifiedPrice } from './certification.js'
import { pagingUpTo } from './orders.js'

/** A text whose trimmed length is at most `n` characters (the reader trims before counting). */
const TrimmedText = (title: string, n: number, description?: string) =>
  Type.String({
    title, pattern: `^\\s*[\\s\\S]{0,${n}}?\\s*$`, 'x-message': `${title}不能超过${n}个字`,
    description: description ?? `最多${n}个字（不计首尾空格）`,
  })

/** One of some words, spaces around allowed; empty is the default. */
const Choice = (title: string, words: string, description: string) =>
  Type.String({ title, pattern: `^\\s*(?:${words})?\\s*$`, 'x-message': `${title}不正确`, description })

// ---- records ----

/** A game a buddy is approved for, as other users see it. */
export const BuddyCertifiedGame = Type.Object({
  /** the certified game's record id */
  Id: Type.Integer(),
  GameId: Type.Integer(),
  GameName: Type.String(),
  GameLogo: Type.String(),
  /** the rank ("钻石") */
  CombatType: Type.String(),
  /** the play type ("技术型", "娱乐型") */
  Define: Type.String(),
  Intro: Type.String(),
  /** screenshot addresses; the wire spells it so */
  ScreenshortPaths: Type.Array(Type.String()),
  /** the voice introduction's address, "" without one */
  SoundPath: Type.String(),
  /** coins per billing unit, in the buddy's order */
  Prices: Type.Array(CertifiedPrice),
})
export type BuddyCertifiedGame = Static<typeof BuddyCertifiedGame>

const publicUser = {
  Id: Type.Integer(),
  Nickname: Type.String(),
  Headimg: Type.String(),
  /** "男", "女" or "" */
  Sex: Type.String(),
  /** "" when not set */
  Birthday: Type.String(),
  Signature: Type.String(),
  Tags: Type.Array(Type.String()),
  IsOnline: Type.Integer(),
  AcceptedOrderCount: Type.Integer(),
}

/** One buddy of the browse list. */
export const BuddyListItem = Type.Object({
  ...publicUser,
  /** the mean review score, one decimal; 0 without reviews */
  AverageScore: Type.Number(),
  CertifiedGames: Type.Array(BuddyCertifiedGame),
})
export type BuddyListItem = Static<typeof BuddyListItem>

/** A user's public profile; a buddy's also shows the games they are approved for. */
export const BuddyDetail = Type.Object({
  ...publicUser,
  /** 1 when real-name authentication has passed */
  IsRealCert: Type.Integer(),
  /** album picture addresses */
  Photos: Type.Array(Type.String()),
  FollowerCount: Type.Integer(),
  FollowingCount: Type.Integer(),
  AverageScore: Type.Number(),
  /** whether the caller follows this user (false signed out and for oneself) */
  IsFollowed: Type.Boolean(),
  /** a certified buddy (customer-service accounts never are) */
  IsBuddy: Type.Boolean(),
  /** empty unless IsBuddy */
  CertifiedGames: Type.Array(BuddyCertifiedGame),
})
export type BuddyDetail = Static<typeof BuddyDetail>

/** A row of either follow list; both describe the other user under the Followed* names. */
export const FollowRecord = Type.Object({
  FollowedId: Type.Integer(),
  FollowedNickname: Type.String(),
  FollowedHeadimg: Type.String(),
  FollowedSex: Type.String(),
  /** "" when not set */
  FollowedBirthday: Type.String(),
  FollowedSignature: Type.String(),
  /** when the follow was made */
  UpdateTime: Type.String(),
})
export type FollowRecord = Static<typeof FollowRecord>

/** A review of a buddy; an anonymous one carries no author (0 and ""). */
export const BuddyComment = Type.Object({
  Id: Type.Integer(),
  OrderId: Type.Integer(),
  UserId: Type.Integer(),
  UserNickname: Type.String(),
  UserHeadimg: Type.String(),
  IsAnonymous: Type.Integer(),
  GameId: Type.Integer(),
  GameName: Type.String(),
  /** 1 to 5 stars */
  Score: Type.Integer(),
  Tags: Type.Array(Type.String()),
  Comment: Type.String(),
  Pictures: Type.Array(Type.String()),
  CreateTime: Type.String(),
})
export type BuddyComment = Static<typeof BuddyComment>

/** A buddy's review summary. */
export const CommentStatisticsRecord = Type.Object({
  /** one decimal; 0 without reviews */
  AverageScore: Type.Number(),
  TotalCount: Type.Integer(),
  /** distinct reviewers of the last three months */
  MonthOrderCount: Type.Integer(),
  /** reviews of the last three months */
  MonthCommentCount: Type.Integer(),
  /** most used tags first, as many as asked */
  TagStatistics: Type.Array(Type.Object({ Tag: Type.String(), Count: Type.Integer() })),
})
export type CommentStatisticsRecord = Static<typeof CommentStatisticsRecord>

/** A user's in-game identity for one game. */
export const GameCard = Type.Object({
  /** 0 for a card not yet saved */
  Id: Type.Integer(),
  GameId: Type.Integer(),
  /** 0 when unset */
  ServerId: Type.Integer(),
  /** 0 when unset */
  LevelId: Type.Integer(),
  /** the in-game role nickname; the wire spells it so */
  Nickanme: Type.String(),
  /** a free remark */
  Define: Type.String(),
  Game: Type.Object({ Id: Type.Integer(), Name: Type.String(), Logo: Type.String() }),
  /** Id 0 and empty names when the server is unset or gone */
  GameServer: Type.Object({ Id: Type.Integer(), Zone: Type.String(), Server: Type.String() }),
  GameLevel: Type.Object({ Id: Type.Integer(), Level: Type.String() }),
})
export type GameCard = Static<typeof GameCard>

// ---- input ----

const userPath = Type.Object({ id: PathId('用户编号') })
const buddyPath = Type.Object({ id: PathId('大神编号') })

/** An id the card reader takes only as a JSON number; missing, null or 0 means none. */
const CardRef = (title: string, description: string) =>
  Type.Union([Type.Integer(), Type.Null()], { title, description })

const GONE = '该用户不存在或已注销'
const CARD_GONE = '名片不存在或已删除'

export const discovery = {
  buddyList: endpoint({
    name: 'discovery.buddyList', method: 'GET', path: '/api/client/user/get-buddy-list', auth: 'none',
    summary: '大神列表：按昵称或编号、游戏、性别筛选，可按好评或接单数排序',
    query: Type.Object({
      ...pagingUpTo(100),
      Nickname: Type.Optional(TrimmedText('昵称', 50, '昵称的一部分，或用户编号；最多50个字（不计首尾空格）')),
      GameId: Type.Optional(QueryInt('游戏', { minimum: 1 })),
      Sex: Type.Optional(Choice('性别', 'all|男|女', '"男"、"女"；"all" 或不填为不限')),
      SortBy: Type.Optional(Choice('排序方式', 'online|rating|order', '"rating" 好评、"order" 接单数、"online" 在线；不填为综合排序')),
      SortOrder: Type.Optional(Choice('排序顺序', '[Dd][Ee][Ss][Cc]|[Aa][Ss][Cc]', '"desc"（默认）或 "asc"，不分大小写')),
    }),
    answer: Page(BuddyListItem),
    errors: { 1001: '排序方式不正确' },
  }),
  buddyDetail: endpoint({
    name: 'discovery.buddyDetail', method: 'GET', path: '/api/client/user/get-buddy-detail', auth: 'optional',
    summary: '用户主页：资料、关注数、评分，大神另有认证游戏',
    query: Type.Object({ BuddyId: QueryInt('用户编号', { minimum: 1 }) }),
    answer: BuddyDetail,
    errors: { 1004: GONE },
  }),
  follow: endpoint({
    name: 'discovery.follow', method: 'POST', path: '/api/client/user-follow/:id/follow', auth: 'user', params: userPath,
    summary: '关注用户（重复关注只保留一次）', answer: NoAnswer, errors: { 1001: '不能关注自己', 1004: GONE },
  }),
  unfollow: endpoint({
    name: 'discovery.unfollow', method: 'POST', path: '/api/client/user-follow/:id/unfollow', auth: 'user', params: userPath,
    summary: '取消关注（未关注也算成功）', answer: NoAnswer, errors: { 1001: '不能关注自己', 1004: GONE },
  }),
  followingList: endpoint({
    name: 'discovery.followingList', method: 'GET', path: '/api/client/user-follow/list', auth: 'user',
    summary: '我关注的人（新关注的在前，每页默认20条）', query: Type.Object(pagingUpTo(100)), answer: Page(FollowRecord),
  }),
  followerList: endpoint({
    name: 'discovery.followerList', method: 'GET', path: '/api/client/user-follow/follower-list', auth: 'user',
    summary: '关注我的人（新关注的在前，每页默认20条）', query: Type.Object(pagingUpTo(100)), answer: Page(FollowRecord),
  }),
  commentStatistics: endpoint({
    name: 'discovery.commentStatistics', method: 'GET', path: '/api/client/order/buddy/:id/comment/statistics', auth: 'none',
    params: buddyPath,
    summary: '大神的评价概况：平均分、总数、近三个月、常用标签',
    query: Type.Object({ TagCount: Type.Optional(QueryInt('标签数量', { minimum: 0, maximum: 50 })) }),
    answer: CommentStatisticsRecord,
    errors: { 1004: GONE },
  }),
  commentPage: endpoint({
    name: 'discovery.commentPage', method: 'GET', path: '/api/client/order/buddy/:id/comment/paging-list', auth: 'none',
    params: buddyPath,
    summary: '大神收到的评价（新的在前）', query: Type.Object(pagingUpTo(100)), answer: Page(BuddyComment),
    errors: { 1004: GONE },
  }),
  cardList: endpoint({
    name: 'discovery.cardList', method: 'GET', path: '/api/client/game/card/list', auth: 'user',
    summary: '我的游戏名片（按创建顺序）', answer: Type.Object({ Records: Type.Array(GameCard) }),
  }),
  cardSave: endpoint({
    name: 'discovery.cardSave', method: 'POST', path: '/api/client/game/card/save', auth: 'user',
    summary: '新建（Id 为 0）或修改我的游戏名片',
    body: Type.Object({
      Id: Type.Optional(CardRef('名片', '要修改的名片；0 或不填为新建')),
      GameId: Type.Optional(CardRef('游戏', '必填')),
      ServerId: Type.Optional(CardRef('大区', '须属于该游戏；0 或不填为不选')),
      LevelId: Type.Optional(CardRef('段位', '须属于该游戏；0 或不填为不选')),
      // the reader trims before it counts and answers a blank nickname "请填写游戏昵称": it keeps those checks
      Nickanme: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: '游戏昵称', description: '必填；最多20个字（不计首尾空格）' })),
      Define: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: '备注说明', description: '最多50个字（不计首尾空格）' })),
    }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1001: '请选择游戏', 1004: CARD_GONE },
  }),
  cardDelete: endpoint({
    name: 'discovery.cardDelete', method: 'GET', path: '/api/client/game/card/:id/delete', auth: 'user',
    params: Type.Object({ id: Type.String({ title: '名片编号', pattern: '^[1-9]\\d{0,15}$', 'x-message': '名片编号不正确' }) }),
    summary: '删除我的游戏名片', answer: NoAnswer, errors: { 1001: '名片编号不正确', 1004: CARD_GONE },
  }),
}
