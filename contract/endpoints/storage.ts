// Storage: the short-lived authorisation a signed-in user uploads pictures and recordings with, straight to
// object storage as a form post.
import { Type, endpoint, type Static } from './define.js'

/** The form-upload authorisation: ten minutes, objects under "upload/", at most 10 MB each. */
export const UploadParams = Type.Object({
  /** access key id, sent as the form field OSSAccessKeyId */
  Accessid: Type.String(),
  /** upload address of the bucket ("/oss" on the local service) */
  Host: Type.String(),
  /** base64 of the JSON policy, passed on unchanged */
  Policy: Type.String(),
  /** base64 HMAC-SHA1 of the policy, passed on unchanged */
  Signature: Type.String(),
})
export type UploadParams = Static<typeof UploadParams>

export const storage = {
  uploadParams: endpoint({
    name: 'storage.uploadParams', method: 'GET', path: '/api/upload/alioss/get-upload-params', auth: 'user',
    summary: '上传授权（表单直传对象存储）', answer: UploadParams,
    example: {
      Accessid: 'movanta-local', Host: '/oss',
      Policy: 'eyJleHBpcmF0aW9uIjoiMjAyNi0xMi0yNFQwMjo0MDozNS4wMDBaIiwiY29uZGl0aW9ucyI6W1sic3RhcnRzLXdpdGgiLCIka2V5IiwidXBsb2FkLyJdLFsiY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjBdXX0=',
      Signature: 'd8ytx6AjSp13b0xcbEToiLfRDvk=',
    },
  }),
}
