/*
 * Gives every failure built here one JSON shape of status, reason and message. The helpers at the
 * end make an HttpError to throw, while sendError answers directly on a reply with the body from
 * errorBody.
 */
import type { FastifyReply } from 'fastify'

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
}

// Thrown by handlers; the error handler turns it into the JSON error body every client reads.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export function errorBody(statusCode: number, message: string): { statusCode: number; error: string; message: string } {
  // The reason comes from the table, so 404 gives "Not Found"; a status missing there, such as
  // 418, gives plain "Error".
  return { statusCode, error: REASONS[statusCode] ?? 'Error', message }
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(errorBody(statusCode, message))
}

/**
 * One wording covers both a missing and a hidden record, so the answer does not reveal which ids
 * exist.
 */
export const notFound = (what: string): HttpError => new HttpError(404, `${what} does not exist or is not visible to you.`)
export const badRequest = (message: string): HttpError => new HttpError(400, message)
export const forbidden = (message = 'This action is not allowed.'): HttpError => new HttpError(403, message)
