// Games: the catalogue, one game's detail, the games a user follows.
import { NoAnswer, Records, Type, endpoint, type Static } from './define.js'

export const GameServer = Type.Object({
  Id: Type.Integer(),
  /** the server's name */
  Server: Type.String(),
  Zone: Type.String(),
})
export type GameServer = Static<typeof GameServer>

/** A game of the lists; the detail adds its servers, levels and billing units. */
export const GameRecord = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Logo: Type.String(),
  /** "手游", "端游" or "娱乐" */
  Category: Type.Optional(Type.String()),
  /** 1 when the game is featured as hot */
  IsHot: Type.Optional(Type.Integer()),
  /** display weight; larger comes first */
  Sort: Type.Optional(Type.Integer()),
  GameServers: Type.Optional(Type.Array(GameServer)),
  GameLevels: Type.Optional(Type.Array(Type.Object({ Id: Type.Integer(), Level: Type.String() }))),
  BillingMethod: Type.Optional(Type.Array(Type.String())),
})
export type GameRecord = Static<typeof GameRecord>

// digits with blanks around, as the reader takes them; it answers "游戏编号不能小于1" itself
const gameId = Type.Object({ id: Type.String({ title: '游戏编号', pattern: '^(\\s*-?\\d+\\s*)?$' }) })

const exampleGame: GameRecord = { Id: 2, Name: '王者荣耀', Logo: '/oss/seed/games/hok.png', Category: '手游', IsHot: 1, Sort: 90 }
const exampleList = { Records: [exampleGame], TotalCount: 1, RecordCount: 1 }

export const games = {
  list: endpoint({
    name: 'games.list', method: 'GET', path: '/api/client/game/list', auth: 'none',
    summary: '全部游戏（按权重从大到小）', answer: Records(GameRecord), example: exampleList,
  }),
  interestList: endpoint({
    name: 'games.interestList', method: 'GET', path: '/api/client/game/interest/list', auth: 'user',
    summary: '我常用的游戏（按添加顺序）', answer: Records(GameRecord), example: exampleList,
  }),
  detail: endpoint({
    name: 'games.detail', method: 'GET', path: '/api/client/game/:id', auth: 'none', params: gameId,
    summary: '游戏详情：区服、段位、计费单位', answer: GameRecord, errors: { 1001: '游戏编号格式不正确', 1004: '游戏不存在' },
    example: {
      ...exampleGame, GameServers: [{ Id: 3, Zone: '微信', Server: '一区' }], GameLevels: [{ Id: 7, Level: '星耀' }], BillingMethod: ['局', '小时'],
    },
  }),
  interest: endpoint({
    name: 'games.interest', method: 'POST', path: '/api/client/game/:id/interest', auth: 'user', params: gameId,
    summary: '添加常用游戏（重复添加只保留一次）', answer: NoAnswer, errors: { 1001: '游戏编号格式不正确', 1004: '游戏不存在' }, example: null,
  }),
  cancelInterest: endpoint({
    name: 'games.cancelInterest', method: 'POST', path: '/api/client/game/:id/cancel-interest', auth: 'user', params: gameId,
    summary: '移除常用游戏', answer: NoAnswer, errors: { 1001: '游戏编号格式不正确', 1004: '游戏不存在' }, example: null,
  }),
}
