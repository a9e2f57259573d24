// Discovery: the buddy list and a user's public profile, follows, a buddy's reviews, and each user's game cards.
import { NoAnswer, Page, Type, endpoint, type Static } from './define.js'
import { CertifiedPrice } from './certification.js'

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
// The service reads these fields as it always has (trimmed, then checked in its own words), so their schemas
// admit every text those readers judge and leave ranges, lengths and word lists to them: a numeric schema
// would take "1e1" or "+5" as a number (queries are converted from text), and a length would count the blanks
// around a nickname. A schema refusal says "{title}格式不正确", the words the readers use for a wrong kind.

/** A whole number in a query or path, as text: digits with blanks around, or empty for none. */
const Digits = (title: string, description: string) =>
  Type.Unsafe<number | string>(Type.String({ title, description, pattern: '^(\\s*-?\\d+\\s*)?$' }))

/** The same in a path, where the client always sends text. */
const PathDigits = (title: string) => Type.String({ title, pattern: '^(\\s*-?\\d+\\s*)?$' })

/** The paging of a list: a page from 1, a page size up to 100 (the default differs per list). */
const paging = (defaultSize: number) => ({
  CurrPage: Type.Optional(Digits('页码', '1到100000，默认1')),
  PageSize: Type.Optional(Digits('每页条数', `1到100，默认${defaultSize}`)),
})

/** A text the reader trims and checks itself. */
const Words = (title: string, description: string) => Type.String({ title, description })

/**
 * An id in a card's JSON body: a whole number as a JSON number (a text of digits is refused), `null` or missing
 * for none. The reader's own checks keep "请选择…" for a missing one where one is needed.
 */
const CardRef = (title: string, description: string) =>
  Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Null()], { title, description, 'x-message': `${title}格式不正确` })

/** A text of a card's body; the reader trims it, counts its characters and refuses control characters. */
const CardText = (title: string, description: string) => Type.Union([Type.String(), Type.Null()], { title, description })

const userPath = Type.Object({ id: PathDigits('用户编号') })
const buddyPath = Type.Object({ id: PathDigits('大神编号') })

const GONE = '该用户不存在或已注销'
const CARD_GONE = '名片不存在或已删除'

// ---- examples ----

const exampleGame: BuddyCertifiedGame = {
  Id: 31, GameId: 2, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png', CombatType: '星耀', Define: '技术型',
  Intro: '国服前百打野，带你上分', ScreenshortPaths: ['/oss/seed/shots/s01.jpg'], SoundPath: '/oss/seed/voice/v01.mp3',
  Prices: [{ BillingMethod: '局', Price: 12 }, { BillingMethod: '小时', Price: 30.5 }],
}
const exampleUser = {
  Id: 10086, Nickname: '小鹿乱撞', Headimg: '/oss/seed/avatars/a01.png', Sex: '女', Birthday: '2000-06-30',
  Signature: '今天也要上分', Tags: ['御姐音', '耐心'], IsOnline: 1, AcceptedOrderCount: 128,
}
const exampleFollow: FollowRecord = {
  FollowedId: 10086, FollowedNickname: '小鹿乱撞', FollowedHeadimg: '/oss/seed/avatars/a01.png', FollowedSex: '女',
  FollowedBirthday: '2000-06-30', FollowedSignature: '今天也要上分', UpdateTime: '2026-12-20 21:30:00',
}
const exampleCard: GameCard = {
  Id: 5, GameId: 1, ServerId: 3, LevelId: 7, Nickanme: '提莫队长', Define: '周末晚上在线',
  Game: { Id: 1, Name: '英雄联盟', Logo: '/oss/seed/games/lol.png' },
  GameServer: { Id: 3, Zone: '电信', Server: '艾欧尼亚' },
  GameLevel: { Id: 7, Level: '钻石' },
}
const pageOf = <T>(record: T, PageSize: number) => ({ Records: [record], TotalCount: 1, RecordCount: 1, CurrPage: 1, PageSize })

// ---- endpoints ----

export const discovery = {
  buddyList: endpoint({
    name: 'discovery.buddyList', method: 'GET', path: '/api/client/user/get-buddy-list', auth: 'none',
    summary: '大神列表：按昵称或编号、游戏、性别筛选，可按好评、接单数或在线排序',
    query: Type.Object({
      ...paging(10),
      Nickname: Type.Optional(Words('昵称', '昵称的一部分，或用户编号；最多50个字（不计首尾空格）')),
      GameId: Type.Optional(Type.Unsafe<number | string>(Type.String({
        title: '游戏', description: '只看认证了这个游戏的大神；不填为全部', pattern: '^\\s*(-?\\d+)?\\s*$',
      }))),
      Sex: Type.Optional(Words('性别', '"男"、"女"；"all" 或不填为不限')),
      SortBy: Type.Optional(Words('排序方式', '"rating" 好评、"order" 接单数、"online" 在线；不填为综合排序')),
      SortOrder: Type.Optional(Words('排序顺序', '"desc"（默认）或 "asc"，不分大小写')),
    }),
    answer: Page(BuddyListItem),
    errors: { 1001: '排序方式不正确' },
    example: pageOf({ ...exampleUser, AverageScore: 4.8, CertifiedGames: [exampleGame] }, 10),
  }),
  buddyDetail: endpoint({
    name: 'discovery.buddyDetail', method: 'GET', path: '/api/client/user/get-buddy-detail', auth: 'optional',
    summary: '用户主页：资料、相册、关注数、评分，大神另有认证的游戏',
    query: Type.Object({ BuddyId: Digits('用户编号', '要看的用户') }),
    answer: BuddyDetail,
    errors: { 1001: '请填写用户编号', 1004: GONE },
    example: {
      ...exampleUser, IsRealCert: 1, Photos: ['/oss/seed/photos/p01.jpg'], FollowerCount: 36, FollowingCount: 12,
      AverageScore: 4.8, IsFollowed: false, IsBuddy: true, CertifiedGames: [exampleGame],
    },
  }),
  follow: endpoint({
    name: 'discovery.follow', method: 'POST', path: '/api/client/user-follow/:id/follow', auth: 'user', params: userPath,
    summary: '关注用户（重复关注只保留一次）', answer: NoAnswer, errors: { 1001: '不能关注自己', 1004: GONE }, example: null,
  }),
  unfollow: endpoint({
    name: 'discovery.unfollow', method: 'POST', path: '/api/client/user-follow/:id/unfollow', auth: 'user', params: userPath,
    summary: '取消关注（未关注也算成功）', answer: NoAnswer, errors: { 1001: '不能关注自己', 1004: GONE }, example: null,
  }),
  followingList: endpoint({
    name: 'discovery.followingList', method: 'GET', path: '/api/client/user-follow/list', auth: 'user',
    summary: '我关注的人（新关注的在前，每页默认20条）', query: Type.Object(paging(20)), answer: Page(FollowRecord),
    errors: { 1001: '每页条数不能大于100' }, example: pageOf(exampleFollow, 20),
  }),
  followerList: endpoint({
    name: 'discovery.followerList', method: 'GET', path: '/api/client/user-follow/follower-list', auth: 'user',
    summary: '关注我的人（新关注的在前，每页默认20条）', query: Type.Object(paging(20)), answer: Page(FollowRecord),
    errors: { 1001: '每页条数不能大于100' }, example: pageOf(exampleFollow, 20),
  }),
  commentStatistics: endpoint({
    name: 'discovery.commentStatistics', method: 'GET', path: '/api/client/order/buddy/:id/comment/statistics', auth: 'none',
    params: buddyPath,
    summary: '大神的评价概况：平均分、总数、近三个月的人数与条数、常用标签',
    query: Type.Object({ TagCount: Type.Optional(Digits('标签数量', '0到50，默认6')) }),
    answer: CommentStatisticsRecord,
    errors: { 1001: '标签数量不能大于50', 1004: GONE },
    example: {
      AverageScore: 4.8, TotalCount: 25, MonthOrderCount: 9, MonthCommentCount: 12,
      TagStatistics: [{ Tag: '技术好', Count: 10 }, { Tag: '很耐心', Count: 6 }],
    },
  }),
  commentPage: endpoint({
    name: 'discovery.commentPage', method: 'GET', path: '/api/client/order/buddy/:id/comment/paging-list', auth: 'none',
    params: buddyPath,
    summary: '大神收到的评价（新的在前，匿名评价不显示评价人）', query: Type.Object(paging(10)), answer: Page(BuddyComment),
    errors: { 1001: '大神编号格式不正确', 1004: GONE },
    example: pageOf({
      Id: 88, OrderId: 1024, UserId: 20001, UserNickname: '老板甲', UserHeadimg: '/oss/seed/avatars/a02.png', IsAnonymous: 0,
      GameId: 2, GameName: '王者荣耀', Score: 5, Tags: ['技术好'], Comment: '带飞，下次还点', Pictures: [], CreateTime: '2026-12-20 22:10:00',
    }, 10),
  }),
  cardList: endpoint({
    name: 'discovery.cardList', method: 'GET', path: '/api/client/game/card/list', auth: 'user',
    summary: '我的游戏名片（按创建顺序）', answer: Type.Object({ Records: Type.Array(GameCard) }),
    example: { Records: [exampleCard] },
  }),
  cardSave: endpoint({
    name: 'discovery.cardSave', method: 'POST', path: '/api/client/game/card/save', auth: 'user',
    summary: '新建（Id 为 0）或修改我的游戏名片，答名片编号',
    body: Type.Object({
      Id: Type.Optional(CardRef('名片', '要修改的名片；0 或不填为新建')),
      GameId: Type.Optional(CardRef('游戏', '必填')),
      ServerId: Type.Optional(CardRef('大区', '须属于该游戏；0 或不填为不选')),
      LevelId: Type.Optional(CardRef('段位', '须属于该游戏；0 或不填为不选')),
      Nickanme: Type.Optional(CardText('游戏昵称', '必填；最多20个字（不计首尾空格）')),
      Define: Type.Optional(CardText('备注说明', '最多50个字（不计首尾空格）')),
    // a body that is not a JSON object (sent as plain text) carries no fields: no game was chosen
    }, { title: '游戏名片', 'x-message': '请选择游戏' }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1001: '请选择游戏', 1004: CARD_GONE },
    example: { Id: 5 },
  }),
  cardDelete: endpoint({
    name: 'discovery.cardDelete', method: 'GET', path: '/api/client/game/card/:id/delete', auth: 'user',
    params: Type.Object({ id: Type.String({ title: '名片编号', pattern: '^[1-9]\\d{0,15}$', 'x-message': '名片编号不正确' }) }),
    summary: '删除我的游戏名片', answer: NoAnswer, errors: { 1001: '名片编号不正确', 1004: CARD_GONE }, example: null,
  }),
}
