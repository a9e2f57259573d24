// The catalogue as an OpenAPI 3 document at /api/openapi.json, and an interactive reference at /api/docs.
// Registered before the routes so that @fastify/swagger sees each of them as it is added.
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import pkg from '../../package.json' with { type: 'json' }

export const OPENAPI_PATH = '/api/openapi.json'
export const DOCS_PATH = '/api/docs'

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Movanta 服务接口',
        version: pkg.version,
        description: '每个回答都是信封 `{ RespHead: { Code, Message }, RespBody }`：`0000` 成功；`1100` 需要登录；其他代码是业务错误，`Message` 是给用户看的中文说明。',
      },
      components: {
        securitySchemes: { Token: { type: 'apiKey', in: 'header', name: 'Token' } },
      },
    },
    // only the endpoints of the catalogue: the client files, storage and the sandbox are not part of it
    hiddenTag: 'hidden',
    hideUntagged: true,
  })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
  // the base layout: one document needs no explorer bar, and that bar's logo carries an inline <style> the policy refuses
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PATH,
    theme: { title: 'Movanta 服务接口' },
    uiConfig: { docExpansion: 'list', deepLinking: true, validatorUrl: null, layout: 'BaseLayout' },
  })
}

/**
 * Answers are serialised as the handlers give them: the declared answers document the wire and are checked
 * by the compiler, but never filter or reshape what is sent.
 */
export function sendAnswersAsGiven(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
}
