import type { FastifyReply } from 'fastify';

/** A complete answer, kept as text so that an idempotent repeat can send it again unchanged. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export function jsonAnswer(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function sendAnswer(
  reply: FastifyReply,
  answer: Answer,
  extraHeaders: Record<string, string> = {},
): FastifyReply {
  reply.code(answer.status);
  for (const [name, value] of Object.entries({ ...answer.headers, ...extraHeaders }))
    reply.header(name, value);
  return reply.send(answer.body);
}
