import type { system } from '@contract/endpoints/system'
import { call } from './call'

type S = typeof system

export const listSystemConfig = () =>
  call<S['configList']>({ name: 'system.configList', method: 'GET', path: '/api/system/config/list' }, {})
