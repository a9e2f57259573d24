/*
 * Fetches news and single pages through `call`, with inputs and answers typed by the content
 * contract.
 */
import type { content } from '@contract/endpoints/content'
import type { EndpointInput } from '@contract/endpoints/define'
import { call } from './call'

type C = typeof content

export const listNews = (query: EndpointInput<C['newsPage']>) =>
  call<C['newsPage']>({ name: 'content.newsPage', method: 'GET', path: '/api/client/news/paging' }, query)
/**
 * The key `id` matches the `:id` of the path; 12 and '12' both go out as { id: '12' }.
 */
export const getNews = (id: number | string) =>
  call<C['news']>({ name: 'content.news', method: 'GET', path: '/api/client/news/:id' }, { id: String(id) })
export const getSinglePage = (section: string) =>
  call<C['singlePage']>({ name: 'content.singlePage', method: 'GET', path: '/api/client/single-page/get-detail' }, { Section: section })
