/*
 * Asks the service for upload parameters with an empty input, typed by the contract.
 */
import type { storage } from '@contract/endpoints/storage'
import { call } from './call'

type S = typeof storage

export const getUploadParams = () =>
  call<S['uploadParams']>({ name: 'storage.uploadParams', method: 'GET', path: '/api/upload/alioss/get-upload-params' }, {})
